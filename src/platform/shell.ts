import type { Platform } from './types.ts'
import { createWebPlatform } from './web/index.ts'
import type { BackTarget } from './native/shell.ts'

interface CapacitorGlobal {
  isNativePlatform?: () => boolean
}

/**
 * Whether the app runs inside its Android or iOS shell. The shell injects its bridge as the global
 * `Capacitor` before the page loads, so asking it keeps Capacitor's packages out of a browser's load.
 */
export function isNativeShell(win: { Capacitor?: CapacitorGlobal } = globalThis as never): boolean {
  return win.Capacitor?.isNativePlatform?.() === true
}

/** The platform of this run, chosen once: the native kinds inside a phone shell, the browser's otherwise. */
export async function createPlatform(native = isNativeShell()): Promise<Platform> {
  const web = createWebPlatform()
  if (!native) return web
  try {
    const { createNativePlatform } = await import('./native/index.ts')
    return await createNativePlatform(web)
  } catch (error) {
    // An app that starts on the browser's kinds beats one that does not start at all.
    console.error('native platform unavailable', error)
    return web
  }
}

/**
 * The phone shell's part of start-up, once the home tab has drawn: the launch screen closes (the
 * status bar has its theme's colours from the app's theme), and the back key and the app's going to the background and
 * back start driving the navigator.
 */
export async function startShell(
  nav: BackTarget,
  setAppVisible: (visible: boolean) => void,
  native = isNativeShell(),
): Promise<void> {
  if (!native) return
  const shell = await import('./native/shell.ts')
  await Promise.all([shell.hideLaunchScreen(), shell.bindBackKey(nav), shell.bindAppState(setAppVisible)])
}
