import { App } from '@capacitor/app'
import { SplashScreen } from '@capacitor/splash-screen'
import { uiState } from '../web/ui-state.ts'
import { overlayBack } from '../web/overlay-back.ts'

/** A dialog or a sheet on screen is dismissed by the back key, as a cancel; false when none shows. */
function dismissOverlay(): boolean {
  if (uiState.modal) {
    uiState.modal.resolve({ confirm: false, cancel: true })
    return true
  }
  if (uiState.actionSheet) {
    uiState.actionSheet.resolve(null)
    return true
  }
  return false
}

/** The part of the navigator the back key drives. */
export interface BackTarget {
  readonly stack: { length: number }
  back(n: number, from: 'backbutton'): Promise<boolean>
}

/**
 * The hardware back key (Android): it closes a view opened over the screens (the scanner, a picture
 * preview) or dismisses a dialog or a sheet first, then arrives as back(1) through the navigator,
 * which the top screen may refuse; on a tab's root it leaves the app.
 * Gives a function that stops listening.
 */
export async function bindBackKey(nav: BackTarget, win: Window = window): Promise<() => void> {
  // Views a screen opened over itself (the cropper, the location picker) close with it when the
  // address changes, as a browser's back tells them; the address is rewritten without that event.
  const told = (closed: boolean) => {
    if (closed) win.dispatchEvent(new HashChangeEvent('hashchange'))
  }
  const handle = await App.addListener('backButton', () => {
    if (overlayBack.closeTop() || dismissOverlay()) return
    if (nav.stack.length > 0) void nav.back(1, 'backbutton').then(told)
    else void App.minimizeApp()
  })
  return () => void handle.remove()
}

/**
 * The app going to the background and coming back, told to the navigator the way the page's
 * visibility is (a web view does not always report it). Gives a function that stops listening.
 */
export async function bindAppState(setVisible: (visible: boolean) => void): Promise<() => void> {
  const handle = await App.addListener('appStateChange', ({ isActive }) => setVisible(isActive))
  return () => void handle.remove()
}

/** Closes the launch screen (the app keeps it up until the home tab has drawn). */
export async function hideLaunchScreen(): Promise<void> {
  await SplashScreen.hide({ fadeOutDuration: 0 }).catch(() => undefined)
}
