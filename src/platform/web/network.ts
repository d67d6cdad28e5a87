import type { NetworkPlatform } from '../network.ts'

/** The browser's own idea of the connection (navigator.onLine and its online/offline events). */
export const webNetwork: NetworkPlatform = {
  status() {
    return { online: navigator.onLine }
  },
  onChange(listener) {
    const notify = () => listener({ online: navigator.onLine })
    window.addEventListener('online', notify)
    window.addEventListener('offline', notify)
    return () => {
      window.removeEventListener('online', notify)
      window.removeEventListener('offline', notify)
    }
  },
}
