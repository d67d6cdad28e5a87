import { VitePWA } from 'vite-plugin-pwa'

/**
 * The service worker: every built file (the shell, each screen's code, styles, pictures, the
 * scanner's decoder) is kept ahead of use, under hashed names, so nothing stale is ever served;
 * the page itself is fetched fresh and kept for when the network is gone. Calls to the services
 * and media files are never answered from a cache.
 */
export function offlineShell() {
  return VitePWA({
    injectRegister: false,
    manifest: false,
    filename: 'sw.js',
    workbox: {
      globPatterns: ['**/*.{js,css,svg,png,jpg,jpeg,gif,webp,woff2,wasm,webmanifest,pdf}'],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      navigateFallback: null,
      runtimeCaching: [
        {
          urlPattern: ({ request }) => request.mode === 'navigate',
          handler: 'NetworkFirst',
          options: { cacheName: 'quvex-pages', networkTimeoutSeconds: 4 },
        },
      ],
    },
  })
}
