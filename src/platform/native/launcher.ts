import { AppLauncher } from '@capacitor/app-launcher'

/** Hands a URL to the system (browser, dialler, market, another app); false when nothing took it. */
export async function openOutside(url: string): Promise<boolean> {
  try {
    return (await AppLauncher.openUrl({ url })).completed
  } catch {
    return false
  }
}
