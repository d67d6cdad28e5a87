import { ApiClient } from '../services/client.ts'
import { createStore, type AppStore } from '../store/index.ts'
import type { Navigation } from '../app/navigator.ts'
import type { RouteQuery } from '../app/route-query.ts'
import type { Screen, ScreenContext, ScreenFactory } from '../app/screen.ts'
import { createScreenScope, type ScreenScope } from '../app/screen-scope.ts'
import type { Platform } from '../platform/types.ts'
import { createFakeStorage, FakeNetwork, FakeScheme, FakeService, FakeSystem, FakeUi } from './fakes.ts'
import { createTheme, type Theme } from '../app/theme.ts'

export const TEST_BASE = 'https://svc.test/api'
/** The companion standards service in tests. */
export const TEST_STANDARDS_BASE = 'https://std.test/api'

/** Navigation that only records what the screen asked for. */
export class FakeNav implements Navigation {
  readonly calls: {
    op: 'push' | 'redirect' | 'back' | 'switchTab'
    url?: string
    query?: RouteQuery
    n?: number
  }[] = []
  refuse = false
  async push(url: string, query?: RouteQuery) {
    this.calls.push({ op: 'push', url, query })
    return !this.refuse
  }
  async redirect(url: string, query?: RouteQuery) {
    this.calls.push({ op: 'redirect', url, query })
    return !this.refuse
  }
  async back(n = 1) {
    this.calls.push({ op: 'back', n })
    return !this.refuse
  }
  async switchTab(url: string) {
    this.calls.push({ op: 'switchTab', url })
    return !this.refuse
  }
  get last() {
    return this.calls[this.calls.length - 1]
  }
}

export interface TestHarness {
  ctx: ScreenContext
  service: FakeService
  storage: ReturnType<typeof createFakeStorage>
  ui: FakeUi
  system: FakeSystem
  /** The connection, online at first (unless `platform.network` replaces it). */
  network: FakeNetwork
  nav: FakeNav
  store: AppStore
  platform: Platform
  /** The screen's scope: `scope.close()` is what the navigator does after a screen's onUnload. */
  scope: ScreenScope
  /** Whether the screen is the one the user sees; false as if another screen covered it. */
  top: boolean
  /** The system's colour scheme, and the dark mode over it; `themeShown` lists each theme shown (true: dark). */
  scheme: FakeScheme
  theme: Theme
  themeShown: boolean[]
}

/**
 * A screen's world in a test: a scripted service, memory storage, a UI that records, a navigation
 * that records. Pass `platform` to add or replace kinds (scanner, camera, files...).
 */
export function createHarness(
  options: {
    storage?: Record<string, unknown>
    platform?: Partial<Platform> & Record<string, unknown>
    route?: string
  } = {},
): TestHarness {
  const service = new FakeService()
  const storage = createFakeStorage(options.storage)
  const ui = new FakeUi()
  const system = new FakeSystem()
  const nav = new FakeNav()
  const network = new FakeNetwork()
  const platform = { http: service.http, storage, ui, system, network, ...options.platform } as Platform
  // Without a connection the service answers nothing, as a real one would.
  service.reachable = () => platform.network.status().online
  const store = createStore(storage)
  const scheme = new FakeScheme()
  const themeShown: boolean[] = []
  const theme = createTheme({ storage, scheme, show: (dark) => themeShown.push(dark), remember() {} })
  const app = {
    client: new ApiClient(platform.http, { app: TEST_BASE, standards: TEST_STANDARDS_BASE }),
    serviceBaseUrl: TEST_BASE,
    store,
    nav,
    platform,
    theme,
  }
  const world = {
    service,
    storage,
    ui,
    system,
    network,
    nav,
    store,
    platform,
    top: true,
    scheme,
    theme,
    themeShown,
  }
  const scope = createScreenScope(app, options.route ?? 'pages/test/test', () => world.top)
  return Object.assign(world, { scope, ctx: scope.ctx })
}

/** Creates a screen's logic in a harness and runs its onLoad with the query. */
export function loadScreen<T extends Screen>(
  factory: ScreenFactory<T>,
  harness: TestHarness,
  query: RouteQuery = {},
): T {
  const screen = factory(harness.ctx)
  screen.onLoad?.(query)
  return screen
}

/** Closes a screen as the navigator does: its onUnload, then everything it started is ended. */
export function unloadScreen(screen: Screen, harness: TestHarness): void {
  screen.onUnload?.()
  harness.scope.close()
}

/** Lets pending promise callbacks run (replies, storage), without moving fake timers. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
