import { Network } from '@capacitor/network'
import type { NetworkPlatform, NetworkStatus } from '../network.ts'

/**
 * The system's connection status. The interface answers at once, so the last known status is kept,
 * read once before the app starts and then updated by the one system listener of the run.
 */
export async function createNativeNetwork(): Promise<NetworkPlatform> {
  let current: NetworkStatus = { online: true }
  const listeners = new Set<(status: NetworkStatus) => void>()
  try {
    await Network.addListener('networkStatusChange', (status) => {
      current = { online: status.connected }
      for (const listener of [...listeners]) listener(current)
    })
    current = { online: (await Network.getStatus()).connected }
  } catch {
    // Unknown: taken as online, so nothing is blocked by a failed query.
  }
  return {
    status: () => current,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
