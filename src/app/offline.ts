import type { ApiResult } from '../services/client.ts'
import type { NetworkPlatform } from '../platform/network.ts'

// The service worker (built by vite-plugin-pwa with Workbox, see vite.config.ts) keeps the app's
// shell and every screen's code, so the app starts and moves between screens without a network.

/** Registers the service worker in a built app; development and unit tests run without one. */
export function keepAppOffline(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
    console.warn('service worker not registered', error)
  })
}

/** What the app says when a request failed because the device has no connection. */
export const OFFLINE_TEXT = '网络连接已断开，请检查网络设置'
/** The line under the no-network notice while a screen shows what it last loaded. */
export const NOT_CURRENT_TEXT = '以下为上次加载的内容，可能不是最新'

/** Whether a call got no reply at all while the device is offline: the missing network is the reason. */
export function failedOffline(result: ApiResult, network: NetworkPlatform | undefined): boolean {
  return !result.ok && !result.reply && network?.status().online === false
}

/** What a failed call says: that the network is missing when that is why, else `otherwise`. */
export function failureWords(
  result: ApiResult,
  network: NetworkPlatform | undefined,
  otherwise: string,
): string {
  return failedOffline(result, network) ? OFFLINE_TEXT : otherwise
}
