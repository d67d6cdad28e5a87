import { VitePWA } from 'vite-plugin-pwa'

/**
 * The service worker: every built file (the page, each screen's code under its hashed name, styles,
 * pictures, the scanner's decoder, the legal pages) is kept ahead of use as one version, so a page
 * and the code it names always come from the same build; a new build is taken up on the next start.
 * Other addresses of the page are fetched fresh and kept for when the network is gone. Calls to the
 * services and media files are never answered from a cache.
 */
export function offlineShell() {
  return VitePWA({
    injectRegister: false,
    manifest: false,
    filename: 'sw.js',
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,jpg,jpeg,gif,webp,woff2,wasm,webmanifest,pdf}'],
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
