/*
 * Drives a real navigator with fake screens and checks which screens are open, in what order their
 * handlers ran and what each navigation answered. `setup` joins the navigator to a loader whose
 * screens record into shared arrays. Most tests open a tab first, since back, covering and
 * relative routes need something at the bottom, and many then clear the log to compare only what
 * follows. The last two tests build their own navigator, because they need a throwing handler and
 * a loader that can be held back.
 */
import { describe, expect, it } from 'vitest'
import { Navigator, type LoadedScreen } from './navigator.ts'
import type { RouteDef } from './routes.ts'
import type { Screen } from './screen.ts'
import { createHarness } from '../test/harness.ts'

/** A navigator whose every screen writes its lifecycle into one shared log. */
function setup(options: { refuseBack?: string[] } = {}) {
  const log: string[] = []
  // One entry for each onLoad, in load order, the empty query of a tab included.
  const queries: Record<string, unknown>[] = []
  // Screens by route in order of creation, so a length of 1 proves that a tab was not made a
  // second time.
  const made: Record<string, Screen[]> = {}
  const load = async (def: RouteDef): Promise<LoadedScreen> => ({
    view: null,
    factory: () => {
      // Only the last path segment goes into the log: `pages/answer/theme` logs as `theme`. Routes
      // that end alike, such as `pages/index/index` and `pages/answer/index`, cannot be told apart
      // there.
      const name = def.route.split('/').pop()!
      const screen: Screen = {
        state: { n: 0 },
        onLoad: (q) => {
          queries.push(q)
          log.push(name + ':load')
        },
        onShow: () => log.push(name + ':show'),
        onReady: () => log.push(name + ':ready'),
        onHide: () => log.push(name + ':hide'),
        onUnload: () => log.push(name + ':unload'),
        // True refuses a back. The navigator asks only the topmost pushed screen, and asks before
        // it closes anything.
        onBackPress: () => options.refuseBack?.includes(def.route) ?? false,
      }
      ;(made[def.route] ??= []).push(screen)
      return screen
    },
  })
  const nav = new Navigator({ load })
  const { ctx } = createHarness()
  // Has to come before the first navigation: making a screen without a context throws, and the
  // queue turns that into a false answer.
  nav.attach({
    client: ctx.client,
    serviceBaseUrl: ctx.serviceBaseUrl,
    store: ctx.store,
    platform: ctx.platform,
    theme: ctx.theme,
  })
  // The tab comes first, then the pushed screens from bottom to top, read anew at each call.
  const routes = () => [nav.activeTab.value, ...nav.stack.map((e) => e.def.route)]
  return { nav, log, queries, made, routes, store: ctx.store }
}

type Step = (nav: Navigator) => Promise<boolean>

describe('navigator', () => {
  // `results` is given where a refusal is the point of the case. `setAppVisible` resolves false
  // even when it hid or showed a screen, so its false is no refusal.
  const cases: { name: string; steps: Step[]; stack: string[]; log: string[]; results?: boolean[] }[] = [
    {
      name: 'push covers the tab, which hides',
      steps: [(n) => n.push('pages/index/scan', { info: '{}' })],
      stack: ['pages/index/index', 'pages/index/scan'],
      log: ['index:hide', 'scan:load', 'scan:show', 'scan:ready'],
    },
    {
      name: 'back(1) closes the top and shows the one below again',
      steps: [(n) => n.push('pages/set/set'), (n) => n.back(1)],
      stack: ['pages/index/index'],
      log: ['index:hide', 'set:load', 'set:show', 'set:ready', 'set:unload', 'index:show'],
    },
    {
      name: 'back(2) closes two screens',
      steps: [(n) => n.push('pages/set/set'), (n) => n.push('pages/gywm/gywm'), (n) => n.back(2)],
      stack: ['pages/index/index'],
      log: [
        'index:hide',
        'set:load',
        'set:show',
        'set:ready',
        'set:hide',
        'gywm:load',
        'gywm:show',
        'gywm:ready',
        'gywm:unload',
        'set:unload',
        'index:show',
      ],
    },
    {
      name: 'redirect replaces the top screen',
      steps: [(n) => n.push('pages/qvxn/qvxn'), (n) => n.redirect('pages/report/report', { flag: '1' })],
      stack: ['pages/index/index', 'pages/report/report'],
      log: [
        'index:hide',
        'qvxn:load',
        'qvxn:show',
        'qvxn:ready',
        'qvxn:unload',
        'report:load',
        'report:show',
        'report:ready',
      ],
    },
    {
      name: 'switch to a tab from a pushed screen closes every pushed screen',
      steps: [
        (n) => n.push('pages/set/set'),
        (n) => n.push('pages/gywm/gywm'),
        (n) => n.switchTab('pages/my/my'),
      ],
      stack: ['pages/my/my'],
      log: [
        'index:hide',
        'set:load',
        'set:show',
        'set:ready',
        'set:hide',
        'gywm:load',
        'gywm:show',
        'gywm:ready',
        'gywm:unload',
        'set:unload',
        'my:load',
        'my:show',
        'my:ready',
      ],
    },
    {
      name: 'a route not in the table is refused and changes nothing',
      steps: [(n) => n.push('pages/register/register'), (n) => n.redirect('pages/record/revise')],
      stack: ['pages/index/index'],
      log: [],
      results: [false, false],
    },
    {
      name: 'a tab cannot be pushed, and a pushed screen cannot be a tab switch',
      steps: [(n) => n.push('pages/my/my'), (n) => n.switchTab('pages/set/set')],
      stack: ['pages/index/index'],
      log: [],
      results: [false, false],
    },
    {
      name: 'back on a tab root is refused',
      steps: [(n) => n.back(1)],
      stack: ['pages/index/index'],
      log: [],
      results: [false],
    },
    {
      name: 'the app going to the background and back hides and shows the top screen once',
      steps: [
        (n) => n.push('pages/set/set'),
        (n) => n.setAppVisible(false),
        (n) => n.setAppVisible(false),
        (n) => n.setAppVisible(true),
        (n) => n.setAppVisible(true),
      ],
      stack: ['pages/index/index', 'pages/set/set'],
      log: ['index:hide', 'set:load', 'set:show', 'set:ready', 'set:hide', 'set:show'],
    },
    {
      name: 'coming back to the app shows the tab when nothing is pushed',
      steps: [(n) => n.setAppVisible(false), (n) => n.setAppVisible(true)],
      stack: ['pages/index/index'],
      log: ['index:hide', 'index:show'],
    },
    {
      name: 'relative routes resolve from the calling screen folder',
      steps: [
        (n) => n.push('/pages/answer/answer'),
        (n) => n.redirect('theme'),
        (n) => n.push('../sign/illu'),
      ],
      stack: ['pages/index/index', 'pages/answer/theme', 'pages/sign/illu'],
      log: [
        'index:hide',
        'answer:load',
        'answer:show',
        'answer:ready',
        'answer:unload',
        'theme:load',
        'theme:show',
        'theme:ready',
        'theme:hide',
        'illu:load',
        'illu:show',
        'illu:ready',
      ],
    },
  ]

  it.each(cases)('$name', async ({ steps, stack, log, results }) => {
    const t = setup()
    await t.nav.switchTab('pages/index/index')
    // Drops the home tab's own load, show and ready, so each expected log begins with the first
    // step.
    t.log.length = 0
    const got: boolean[] = []
    // Awaited one by one, so each answer belongs to its step. A relative url resolves against the
    // screen on top when its turn comes: `theme` redirected from `pages/answer/answer` gives
    // `pages/answer/theme`, because the old screen closes only after the new one is made.
    for (const step of steps) got.push(await step(t.nav))
    expect(t.routes()).toEqual(stack)
    expect(t.log).toEqual(log)
    if (results) expect(got).toEqual(results)
  })

  it('creates a tab once and keeps it, with its state, for the run', async () => {
    const t = setup()
    await t.nav.switchTab('pages/index/index')
    await t.nav.switchTab('pages/my/my')
    // Changes the state on the screen itself; a tab made anew would be back at n = 0.
    t.made['pages/my/my']![0]!.state = { n: 7 }
    await t.nav.switchTab('pages/index/index')
    await t.nav.switchTab('pages/my/my')
    expect(t.made['pages/my/my']).toHaveLength(1)
    expect(t.nav.top?.screen.state).toEqual({ n: 7 })
    // Two showings but one load and one ready: the second switch finds the tab in `tabs` and no
    // longer new, so it takes the `show` path instead of `open`.
    expect(t.log.filter((l) => l.startsWith('my:'))).toEqual([
      'my:load',
      'my:show',
      'my:ready',
      'my:hide',
      'my:show',
    ])
  })

  it('a tab prepared ahead runs nothing and changes nothing until its first showing loads it', async () => {
    const t = setup()
    await t.nav.switchTab('pages/index/index')
    const changes: string[] = []
    t.nav.onChange(() => changes.push(t.nav.activeTab.value))
    t.log.length = 0
    expect(await t.nav.prepareTab('pages/my/my')).toBe(true)
    const prepared = t.nav.tabs.find((tab) => tab.def.route === 'pages/my/my')!
    expect(t.log).toEqual([])
    // `prepareTab` answers true but is queued without notifying, so listeners hear nothing of it.
    expect(changes).toEqual([])
    expect(t.routes()).toEqual(['pages/index/index'])
    expect(prepared.visible).toBe(false)
    // The screen's scope checks whether its entry is the navigator's top, and that is still home.
    expect(await prepared.ctx.nav.push('pages/set/set'), 'a hidden tab may not navigate').toBe(false)
    // The handler exists, so it stays silent only because the entry is still in `unopened`.
    prepared.screen.onReachBottom = () => t.log.push('my:bottom')
    t.nav.call(prepared, 'onReachBottom')
    expect(t.log).toEqual([])

    // With a screen pushed, the first showing also has to close it. Home was hidden by this push
    // already, so the log below holds no second `index:hide`.
    await t.nav.push('pages/set/set')
    t.log.length = 0
    changes.length = 0
    await t.nav.switchTab('pages/my/my')
    expect(t.log).toEqual(['set:unload', 'my:load', 'my:show', 'my:ready'])
    expect(t.nav.top).toBe(prepared)
    expect(t.made['pages/my/my']).toHaveLength(1)
    expect(changes).toEqual(['pages/my/my'])
    await t.nav.switchTab('pages/index/index')
    await t.nav.switchTab('pages/my/my')
    // Skips the load, show and ready of the first showing. No second load follows, because that
    // showing took the tab out of `unopened`.
    expect(t.log.filter((l) => l.startsWith('my:')).slice(3)).toEqual(['my:hide', 'my:show'])
  })

  // The first case stops at the route's tab flag, the next two at an entry already in `tabs`, and
  // the last at the rejected load, which becomes null without reaching `onError`.
  it.each([
    { name: 'a route that is no tab', route: 'pages/set/set' },
    { name: 'a tab already shown', route: 'pages/index/index' },
    { name: 'a tab prepared before', route: 'pages/my/my', before: 'pages/my/my' },
    { name: 'a tab whose code does not load', route: 'pages/message/message', failing: true },
  ])('prepares nothing for $name', async ({ route, before, failing }) => {
    const t = setup()
    await t.nav.switchTab('pages/index/index')
    if (before) await t.nav.prepareTab(before)
    // A copy, because `tabs` is changed in place and would otherwise be compared with itself.
    const tabs = [...t.nav.tabs]
    const refused = () => Promise.reject(new Error('offline'))
    expect(await t.nav.prepareTab(route, failing ? refused : undefined)).toBe(false)
    expect(t.nav.tabs).toEqual(tabs)
    // A failed preparation leaves nothing behind: the message tab opens here with the navigator's
    // usual loader. Only the route that is no tab is refused.
    expect(await t.nav.switchTab(route)).toBe(!route.includes('set'))
  })

  it.each([
    {
      name: 'a login that ended while they were covered closes the account screens under the login screen',
      login: null,
      stack: ['pages/my/my', 'pages/set/set'],
      log: ['login:unload', 'changePhone:unload', 'personal:unload', 'set:show'],
    },
    {
      name: 'a login that goes on shows the account screen below again',
      login: '13800138000',
      stack: ['pages/my/my', 'pages/set/set', 'pages/personal/personal', 'pages/changePhone/changePhone'],
      log: ['login:unload', 'changePhone:show'],
    },
  ])('back: $name', async ({ login, stack, log }) => {
    const t = setup()
    t.store.loginstatus = '13800138000'
    await t.nav.switchTab('pages/my/my')
    // Pushed in this order, the two account screens lie directly under the login screen, with
    // `set` below them.
    for (const route of ['set/set', 'personal/personal', 'changePhone/changePhone', 'login/login'])
      await t.nav.push('pages/' + route)
    // `back` reads the login after closing the login screen. Without one it goes on closing
    // account screens until it meets another kind, here `set`; with one it stops at `changePhone`.
    // The account screens it closes get an unload but no show.
    t.store.loginstatus = login
    t.log.length = 0
    expect(await t.nav.back(1, 'backbutton')).toBe(true)
    expect(t.routes()).toEqual(stack)
    expect(t.log).toEqual(log)
  })

  it('a screen that refuses back stays open for the back button', async () => {
    const t = setup({ refuseBack: ['pages/answer/index'] })
    await t.nav.switchTab('pages/index/index')
    await t.nav.push('pages/answer/index')
    // The refusal comes before the first close, so the stack stays as it was and no listener is
    // told.
    expect(await t.nav.back(1, 'backbutton')).toBe(false)
    expect(t.routes()).toEqual(['pages/index/index', 'pages/answer/index'])
  })

  it('delivers hostile query texts unchanged, from a record and from the url', async () => {
    const t = setup()
    await t.nav.switchTab('pages/index/index')
    // Holds url separators, a line break, an emoji, a plus sign and a `%20` that one decoding too
    // many would turn into a space.
    const hostile = '{"a":"x&y=z#frag?q","b":"第二行\n😀 +%20%"}'
    await t.nav.push('pages/index/scan', { info: hostile })
    // Encoded once here, so it has to be decoded exactly once to match; the record above must not
    // be decoded at all.
    await t.nav.push('pages/search/search?searchresult=' + encodeURIComponent(hostile))
    expect(t.queries.slice(1)).toEqual([{ info: hostile }, { searchresult: hostile }])
  })

  it('a screen navigates only while it is the top screen and open', async () => {
    const t = setup()
    await t.nav.switchTab('pages/index/index')
    // The contexts are kept past the time their screens are on top, so that each can be tried
    // while covered or closed.
    const home = t.nav.top!.ctx
    await t.nav.push('pages/set/set')
    const set = t.nav.top!.ctx
    expect(await home.nav.push('pages/gywm/gywm')).toBe(false)
    await t.nav.back(1)
    expect(await set.nav.back(1)).toBe(false)
    expect(await set.nav.push('pages/gywm/gywm')).toBe(false)
    expect(t.routes()).toEqual(['pages/index/index'])
    // Being covered is not final: the same context may navigate again once home is back on top,
    // unlike that of the closed screen.
    expect(await home.nav.push('pages/set/set')).toBe(true)
  })

  it('a double tap opens one screen: a screen pushes a route once while its push to it is under way', async () => {
    const t = setup()
    await t.nav.switchTab('pages/index/index')
    const home = t.nav.top!.ctx
    // Not awaited, so the next two requests are made while this one is still under way.
    const first = home.nav.push('pages/combat/combat')
    const second = home.nav.push('pages/combat/combat')
    const third = home.nav.redirect('pages/combat/combat', { again: '1' })
    expect([await first, await second, await third]).toEqual([true, false, false])
    expect(t.routes()).toEqual(['pages/index/index', 'pages/combat/combat'])
    // Home has to be on top again, or the requests below would be refused for being covered,
    // whatever their route.
    await t.nav.back(1)
    // A navigation refused by the navigator leaves the screen free to ask again.
    expect(await home.nav.push('pages/nowhere/nowhere')).toBe(false)
    expect(await home.nav.push('pages/set/set')).toBe(true)
  })

  it('keeps a handler error inside its screen and carries on', async () => {
    const errors: string[] = []
    const nav = new Navigator({
      load: async () => ({
        view: null,
        factory: () => ({
          state: {},
          onLoad() {
            throw new Error('boom')
          },
        }),
      }),
      onError: (_e, where) => errors.push(where),
    })
    const { ctx } = createHarness()
    // Any `nav` in this context is overwritten when a screen is made, so the screens get this
    // navigator.
    nav.attach(ctx)
    await nav.switchTab('pages/index/index')
    // Still true: the error ended inside `call`, so the opening went on after onLoad.
    expect(await nav.push('pages/set/set')).toBe(true)
    // Each place names route and handler; an error of the navigation itself would be reported as
    // `navigation`.
    expect(errors).toEqual(['pages/index/index onLoad', 'pages/set/set onLoad'])
  })

  it('is busy while a screen loads and opens, and settles once that and any navigation asked meanwhile are done', async () => {
    let release = () => {}
    const slow = new Promise<void>((resolve) => (release = resolve))
    const nav = new Navigator({
      load: async (def) => {
        // Only this route waits, so home can open before and the test decides when the push goes
        // on.
        if (def.route === 'pages/set/set') await slow
        return { view: null, factory: () => ({ state: {} }) }
      },
    })
    nav.attach(createHarness().ctx)
    await nav.switchTab('pages/index/index')
    expect(nav.busy).toBe(false)
    const pushed = nav.push('pages/set/set')
    let settled = false
    const waiting = nav.settled().then(() => (settled = true))
    // Asked after `settled()` was called, yet waited for as well: it raises the pending count at
    // once, and `settled` keeps waiting until that count is 0.
    void nav.push('pages/gywm/gywm')
    expect(nav.busy).toBe(true)
    // Gives waiting callbacks a turn, so a `settled()` that resolved too early would be seen.
    await Promise.resolve()
    expect(settled).toBe(false)
    release()
    await pushed
    await waiting
    // The second screen's load was never held back, but operations run one at a time, so the order
    // of asking is kept.
    expect(nav.stack.map((e) => e.def.route)).toEqual(['pages/set/set', 'pages/gywm/gywm'])
    expect(nav.busy).toBe(false)
  })
})
