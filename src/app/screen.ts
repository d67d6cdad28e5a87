import type { AppContext } from './context.ts'
import type { RouteQuery } from './route-query.ts'

/** The lifecycle every screen shares; the navigator calls these in order. */
export interface ScreenHandlers {
  /** Once, when the screen is created, with its route parameters. */
  onLoad?(query: RouteQuery): void
  /** Each time the screen becomes visible. */
  onShow?(): void
  /** Once, after the first frame is drawn. */
  onReady?(): void
  /** When another screen covers it, or another tab is shown. */
  onHide?(): void
  /** When the screen is closed. */
  onUnload?(): void
  /** When the page is scrolled to near its bottom. */
  onReachBottom?(): void
  /**
   * When the page's content ends above the screen's bottom, so no scroll can reach it: a screen that
   * holds records it has not shown yet shows more (it asks no service for them).
   */
  onPageShort?(): void
  onPageScroll?(event: { scrollTop: number }): void
  /** Return true to refuse a back (the browser's back button, Android's back key, a back control). */
  onBackPress?(event: { from: 'backbutton' | 'navigateBack' }): boolean | void
}

/** A screen's logic: its reactive state, its lifecycle handlers and its named operations. */
export interface Screen<S extends object = object> extends ScreenHandlers {
  state: S
}

/** Timers that belong to one screen; whatever is still running when it closes is cleared. */
export interface ScreenTimers {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clear(id: number | null | undefined): void
  clearAll(): void
  /** Clears every timer and refuses new ones: the screen has closed. */
  dispose(): void
}

/** The screen's own page: its scrolling area. */
export interface PageControl {
  /** Scrolls the page to a position in CSS pixels. */
  scrollTo(top: number): void
}

/** What a screen's factory receives: the app context plus the screen's own timers, page and route. */
export interface ScreenContext extends AppContext {
  timers: ScreenTimers
  page: PageControl
  route: string
  /** Whether the screen has closed: work that ends later (a reply, a picker) then does nothing more. */
  readonly closed: boolean
  /**
   * Runs `reload` each time the connection comes back while this screen is the one the user sees;
   * never once the screen has closed.
   */
  whenReconnected(reload: () => void): void
}

/** A page control that the view host points at the screen's scrolling element once it is mounted. */
export function createPageControl(): PageControl & { element: HTMLElement | null } {
  return {
    element: null,
    scrollTo(top) {
      this.element?.scrollTo({ top, behavior: 'smooth' })
    },
  }
}

export type ScreenFactory<T extends Screen = Screen> = (ctx: ScreenContext) => T

/** Declares a screen's logic; the identity function, typed, so every screen reads the same. */
export function defineScreen<T extends Screen>(factory: (ctx: ScreenContext) => T): ScreenFactory<T> {
  return factory
}

export function createScreenTimers(): ScreenTimers {
  const live = new Set<number>()
  let disposed = false
  return {
    setTimeout(fn, ms) {
      if (disposed) return 0
      const id = setTimeout(() => {
        live.delete(id)
        fn()
      }, ms) as unknown as number
      live.add(id)
      return id
    },
    setInterval(fn, ms) {
      if (disposed) return 0
      const id = setInterval(fn, ms) as unknown as number
      live.add(id)
      return id
    },
    clear(id) {
      if (id === null || id === undefined) return
      clearTimeout(id)
      clearInterval(id)
      live.delete(id)
    },
    clearAll() {
      for (const id of live) {
        clearTimeout(id)
        clearInterval(id)
      }
      live.clear()
    },
    dispose() {
      disposed = true
      this.clearAll()
    },
  }
}
