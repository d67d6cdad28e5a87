import type { AppContext } from './context.ts'
import type { Navigation } from './navigator.ts'
import { createPageControl, createScreenTimers, type ScreenContext } from './screen.ts'
import type { UiPlatform, WaitingDialog } from '../platform/ui.ts'
import type { NetworkPlatform } from '../platform/network.ts'

/** A screen's context together with the switch that ends everything the screen started. */
export interface ScreenScope {
  ctx: ScreenContext
  readonly closed: boolean
  /** Clears the screen's timers, closes its sheets, dialogs and loading indicator, and mutes it. */
  close(): void
}

/**
 * The UI as one screen sees it: what the screen opened is closed with it, and once it is closed it
 * shows nothing more (a late reply's toast, sheet or dialog goes nowhere).
 */
export function createScreenUi(ui: UiPlatform): UiPlatform & { dispose(): void } {
  let closed = false
  let loading = false
  const overlays = new AbortController()
  const waiting = new Set<WaitingDialog>()
  const inert: WaitingDialog = { setTitle() {}, close() {} }
  return {
    toast(options) {
      if (!closed) ui.toast(options)
    },
    hideToast() {
      if (!closed) ui.hideToast()
    },
    modal(options) {
      if (closed) return Promise.resolve({ confirm: false, cancel: true })
      return ui.modal({ ...options, signal: eitherSignal(options.signal, overlays.signal) })
    },
    actionSheet(options) {
      if (closed) return Promise.resolve(null)
      return ui.actionSheet({ ...options, signal: eitherSignal(options.signal, overlays.signal) })
    },
    showLoading(options) {
      if (closed) return
      loading = true
      ui.showLoading(options)
    },
    hideLoading() {
      if (closed || !loading) return
      loading = false
      ui.hideLoading()
    },
    showWaiting(title) {
      if (closed) return inert
      const dialog = ui.showWaiting(title)
      const own: WaitingDialog = {
        setTitle: (next) => {
          if (waiting.has(own)) dialog.setTitle(next)
        },
        close: () => {
          if (waiting.delete(own)) dialog.close()
        },
      }
      waiting.add(own)
      return own
    },
    dispose() {
      if (closed) return
      for (const dialog of [...waiting]) dialog.close()
      if (loading) ui.hideLoading()
      loading = false
      closed = true
      overlays.abort()
    },
  }
}

/** A signal that aborts with the first of the two: the screen's own, or its scope's closing. */
function eitherSignal(own: AbortSignal | undefined, scope: AbortSignal): AbortSignal {
  if (!own) return scope
  const either = new AbortController()
  const abort = () => either.abort()
  if (own.aborted || scope.aborted) abort()
  own.addEventListener('abort', abort, { once: true })
  scope.addEventListener('abort', abort, { once: true })
  return either.signal
}

/**
 * The reloads a screen asked for when the connection comes back: they run on the change from offline
 * to online, only while `active` holds, and the screen stops listening when it closes.
 */
function reconnectListener(network: NetworkPlatform | undefined, active: () => boolean) {
  const reloads: (() => void)[] = []
  let stopListening: (() => void) | undefined
  let online = true
  return {
    add(reload: () => void) {
      reloads.push(reload)
      if (stopListening || !network) return
      online = network.status().online
      stopListening = network.onChange((status) => {
        const back = status.online && !online
        online = status.online
        if (back && active()) for (const run of reloads) run()
      })
    },
    stop() {
      stopListening?.()
      stopListening = undefined
      reloads.length = 0
    },
  }
}

/**
 * Navigation that a screen may use only while it is the top screen and open. A second push or
 * redirect to a route while the screen's first one to it is still on its way (its code loading: a
 * double tap) goes nowhere, as it would once that screen covered this one.
 */
function screenNavigation(nav: Navigation, mayNavigate: () => boolean): Navigation {
  const underWay = new Set<string>()
  const once = (url: string, go: () => Promise<boolean>): Promise<boolean> => {
    if (underWay.has(url) || !mayNavigate()) return Promise.resolve(false)
    underWay.add(url)
    return go().finally(() => underWay.delete(url))
  }
  return {
    push: (url, query) => once(url, () => nav.push(url, query)),
    redirect: (url, query) => once(url, () => nav.redirect(url, query)),
    back: (n) => (mayNavigate() ? nav.back(n) : Promise.resolve(false)),
    switchTab: (url) => (mayNavigate() ? nav.switchTab(url) : Promise.resolve(false)),
  }
}

/**
 * Builds a screen's context. `isTop` tells whether the screen is the one the user sees; a screen that
 * is covered, on a hidden tab or closed navigates nowhere.
 */
export function createScreenScope(
  app: AppContext,
  route: string,
  isTop: () => boolean = () => true,
): ScreenScope {
  let closed = false
  const timers = createScreenTimers()
  const ui = createScreenUi(app.platform.ui)
  const reconnects = reconnectListener(app.platform.network, () => !closed && isTop())
  const ctx: ScreenContext = {
    ...app,
    platform: { ...app.platform, ui },
    nav: screenNavigation(app.nav, () => !closed && isTop()),
    timers,
    page: createPageControl(),
    route,
    get closed() {
      return closed
    },
    whenReconnected: (reload) => {
      if (!closed) reconnects.add(reload)
    },
  }
  return {
    ctx,
    get closed() {
      return closed
    },
    close() {
      if (closed) return
      closed = true
      timers.dispose()
      ui.dispose()
      reconnects.stop()
    },
  }
}
