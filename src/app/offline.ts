// The service worker (built by vite-plugin-pwa with Workbox, see vite.config.ts) keeps the app's
// shell and every screen's code, so the app starts and moves between screens without a network.

/** Registers the service worker in a built app; development and unit tests run without one. */
export function keepAppOffline(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
    console.warn('service worker not registered', error)
  })
}
