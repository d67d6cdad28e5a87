import { markRaw, ref, shallowReactive, type Component } from 'vue'
import type { AppContext } from './context.ts'
import { findRoute, resolveRoute, type RouteDef } from './routes.ts'
import { splitUrl, type RouteQuery } from './route-query.ts'
import type { Screen, ScreenContext, ScreenFactory, ScreenHandlers } from './screen.ts'
import { createScreenScope, type ScreenScope } from './screen-scope.ts'

/** What screens may do to the navigation stack. Each resolves false when it was refused. */
export interface Navigation {
  /** Opens a screen on top of the current one. */
  push(url: string, query?: RouteQuery): Promise<boolean>
  /** Replaces the current screen. */
  redirect(url: string, query?: RouteQuery): Promise<boolean>
  /** Closes the top n screens. */
  back(n?: number): Promise<boolean>
  /** Shows a tab screen and closes every pushed screen. */
  switchTab(url: string): Promise<boolean>
}

export interface LoadedScreen {
  factory: ScreenFactory
  view: Component | null
}

export type ScreenLoader = (def: RouteDef) => Promise<LoadedScreen>

export interface NavEntry {
  id: number
  def: RouteDef
  query: RouteQuery
  screen: Screen
  view: Component | null
  ctx: ScreenContext
  /** Ends what the screen started when it closes. */
  scope: ScreenScope
  /** Scroll position of the screen's page, kept while it is covered. */
  scrollTop: number
  visible: boolean
  closed: boolean
}

export interface NavigatorOptions {
  load: ScreenLoader
  /** Resolves once the entry's first frame is drawn; onReady follows. */
  afterRender?: (entry: NavEntry) => Promise<void>
  /** Where a handler's error goes; the navigation carries on. */
  onError?: (error: unknown, where: string) => void
}

type Handler = keyof ScreenHandlers

export class Navigator implements Navigation {
  /**
   * Tab screens made so far; they live for the whole run. A tab prepared ahead is among them, drawn
   * hidden, before its first showing loads it.
   */
  readonly tabs = shallowReactive<NavEntry[]>([])
  /** Screens pushed above the tabs, bottom first. */
  readonly stack = shallowReactive<NavEntry[]>([])
  readonly activeTab = ref('')
  private context: Omit<AppContext, 'nav'> | null = null
  private queue: Promise<unknown> = Promise.resolve()
  private pending = 0
  private nextId = 1
  private listeners = new Set<() => void>()
  /** Tabs prepared ahead whose first showing (and onLoad) is still to come. */
  readonly unopened = shallowReactive(new Set<NavEntry>())

  constructor(private readonly options: NavigatorOptions) {}

  /** Supplies the rest of the app context; the navigator adds itself as `nav`. */
  attach(context: Omit<AppContext, 'nav'>): void {
    this.context = context
  }

  /** Called after every navigation that changed the stack or the tab. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  get top(): NavEntry | undefined {
    return this.stack[this.stack.length - 1] ?? this.tabs.find((t) => t.def.route === this.activeTab.value)
  }

  /** The route of the current top screen, e.g. for relative routes. */
  get topRoute(): string {
    return this.top?.def.route ?? ''
  }

  push(url: string, query: RouteQuery = {}): Promise<boolean> {
    return this.enqueue(async () => {
      const made = await this.make(url, query, false)
      if (!made) return false
      const below = this.top
      if (below) this.hide(below)
      this.stack.push(made)
      await this.open(made)
      return true
    })
  }

  redirect(url: string, query: RouteQuery = {}): Promise<boolean> {
    return this.enqueue(async () => {
      const made = await this.make(url, query, false)
      if (!made) return false
      const current = this.stack[this.stack.length - 1]
      if (current) {
        this.stack.pop()
        this.close(current)
      } else if (this.top) {
        this.hide(this.top)
      }
      this.stack.push(made)
      await this.open(made)
      return true
    })
  }

  back(n = 1, from: 'backbutton' | 'navigateBack' = 'navigateBack'): Promise<boolean> {
    return this.enqueue(async () => {
      const current = this.stack[this.stack.length - 1]
      if (!current) return false
      if (this.call(current, 'onBackPress', { from }) === true) return false
      const count = Math.max(1, Math.min(Math.floor(n) || 1, this.stack.length))
      for (let i = 0; i < count; i++) this.close(this.stack.pop()!)
      // A screen of the user's own account whose login ended while it was covered has nothing left to
      // show (its fields would still hold the old account): it closes too.
      while (this.stack.length > 0 && this.stack[this.stack.length - 1]!.def.ownAccount && !this.loggedIn())
        this.close(this.stack.pop()!)
      const uncovered = this.top
      if (uncovered) this.show(uncovered)
      return true
    })
  }

  switchTab(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const path = splitUrl(resolveRoute(url, this.topRoute)).path
      const def = findRoute(path)
      if (!def || !def.tab) return false
      let tab = this.tabs.find((t) => t.def.route === def.route)
      if (!tab) {
        const made = await this.make(def.route, {}, true)
        if (!made) return false
        tab = made
      }
      while (this.stack.length > 0) this.close(this.stack.pop()!)
      const previous = this.tabs.find((t) => t.def.route === this.activeTab.value)
      if (previous && previous !== tab) this.hide(previous)
      const isNew = !this.tabs.includes(tab) || this.unopened.delete(tab)
      if (!this.tabs.includes(tab)) this.tabs.push(tab)
      this.activeTab.value = def.route
      if (isNew) await this.open(tab)
      else this.show(tab)
      return true
    })
  }

  /**
   * Makes a tab screen ahead, while the app is idle, so that its first showing only has to show it:
   * its view is drawn hidden, and none of its handlers runs before that showing (which loads it as
   * switchTab does a new tab). Changes nothing the user sees; false when the tab exists already, the
   * route is no tab, or its code is not at hand (`load` is asked, and tells nobody when it fails).
   */
  prepareTab(url: string, load: ScreenLoader = this.options.load): Promise<boolean> {
    return this.enqueue(async () => {
      const def = findRoute(splitUrl(resolveRoute(url, this.topRoute)).path)
      if (!def?.tab || this.tabs.some((t) => t.def.route === def.route)) return false
      const made = await this.make(def.route, {}, true, load).catch(() => null)
      if (!made) return false
      this.unopened.add(made)
      this.tabs.push(made)
      return true
    }, false)
  }

  /**
   * The app went to the background (hidden) or came back (shown): the top screen hides or shows, as
   * it does when covered and uncovered.
   */
  setAppVisible(visible: boolean): Promise<boolean> {
    return this.enqueue(async () => {
      const top = this.top
      if (top) {
        if (visible) this.show(top)
        else this.hide(top)
      }
      return false
    })
  }

  /**
   * Runs a lifecycle handler of an entry, keeping its errors inside it; a tab drawn ahead gets none
   * before its first showing.
   */
  call<K extends Handler>(
    entry: NavEntry,
    name: K,
    ...args: Parameters<NonNullable<ScreenHandlers[K]>>
  ): unknown {
    if (this.unopened.has(entry)) return undefined
    const handler = entry.screen[name] as ((...a: unknown[]) => unknown) | undefined
    if (typeof handler !== 'function') return undefined
    try {
      return handler.apply(entry.screen, args)
    } catch (error) {
      this.options.onError?.(error, `${entry.def.route} ${name}`)
      return undefined
    }
  }

  private loggedIn(): boolean {
    return Boolean(this.context?.store.loginstatus)
  }

  /** Whether a navigation is queued or under way (a screen loading, opening or drawing its frame). */
  get busy(): boolean {
    return this.pending > 0
  }

  /** Resolves once every navigation asked for so far, and any asked for meanwhile, has finished. */
  async settled(): Promise<void> {
    while (this.pending > 0) await this.queue
  }

  private enqueue(op: () => Promise<boolean>, notify = true): Promise<boolean> {
    this.pending++
    const run = this.queue
      .then(op)
      .catch((error) => {
        this.options.onError?.(error, 'navigation')
        return false
      })
      .finally(() => this.pending--)
    this.queue = run
    return run.then((changed) => {
      if (changed && notify) for (const listener of this.listeners) listener()
      return changed
    })
  }

  /** Creates the screen of a route, or null when the route is refused. */
  private async make(
    url: string,
    query: RouteQuery,
    asTab: boolean,
    load: ScreenLoader = this.options.load,
  ): Promise<NavEntry | null> {
    if (!this.context) throw new Error('navigator has no app context')
    const split = splitUrl(resolveRoute(url, this.topRoute))
    const def = findRoute(split.path)
    if (!def || def.tab !== asTab) return null
    const loaded = await load(def)
    const self: { entry?: NavEntry } = {}
    const scope = createScreenScope({ ...this.context, nav: this }, def.route, () => this.top === self.entry)
    const fullQuery = { ...split.query, ...query }
    const screen = loaded.factory(scope.ctx)
    self.entry = markRaw({
      id: this.nextId++,
      def,
      query: fullQuery,
      screen,
      view: loaded.view ? markRaw(loaded.view) : null,
      ctx: scope.ctx,
      scope,
      scrollTop: 0,
      visible: false,
      closed: false,
    })
    return self.entry
  }

  private async open(entry: NavEntry): Promise<void> {
    this.call(entry, 'onLoad', entry.query)
    this.show(entry)
    await (this.options.afterRender?.(entry) ?? Promise.resolve())
    if (!entry.closed) this.call(entry, 'onReady')
  }

  private show(entry: NavEntry): void {
    if (entry.visible) return
    entry.visible = true
    this.call(entry, 'onShow')
  }

  private hide(entry: NavEntry): void {
    if (!entry.visible) return
    entry.visible = false
    this.call(entry, 'onHide')
  }

  private close(entry: NavEntry): void {
    entry.visible = false
    entry.closed = true
    this.call(entry, 'onUnload')
    entry.scope.close()
  }
}
