/*
 * Drives the native back-key and app-state bindings against a real Navigator, with the Capacitor
 * plugins replaced by fakes. The fake App files its listeners in one shared FakeListeners; a test
 * emits an event there, then reads the navigator's stack, the log of screen hooks or the minimize
 * count. The mocks are registered before the modules under test load, and beforeEach fills in the
 * fake App, so setup() has to run inside a test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeListeners, later } from '../../test/fake-plugins.ts'
import { createHarness } from '../../test/harness.ts'
import { Navigator } from '../../app/navigator.ts'

/**
 * The mock factories are hoisted above the ordinary statements, so the state they close over has
 * to be hoisted too. The app object keeps its identity: beforeEach assigns methods onto it,
 * because the mock has already handed out this reference.
 */
const fake = vi.hoisted(() => ({ app: {} as Record<string, unknown>, minimized: 0 }))
vi.mock('@capacitor/app', () => ({ App: fake.app }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: () => later(undefined) } }))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT' },
  StatusBar: { setStyle: () => later(undefined), setBackgroundColor: () => later(undefined) },
}))

const { bindAppState, bindBackKey } = await import('./shell.ts')
const { overlayBack } = await import('../web/overlay-back.ts')
const { webUi } = await import('../web/ui.ts')

const listeners = new FakeListeners()

/** A navigator over the real route table whose screens refuse the back key while `refusing` holds. */
async function setup() {
  const log: string[] = []
  const refusing = new Set<string>()
  const nav = new Navigator({
    load: async (def) => ({
      view: null,
      factory: () => ({
        state: {},
        onUnload: () => log.push('unload ' + def.route),
        onBackPress: ({ from }: { from: string }) => {
          log.push(`backpress ${def.route} ${from}`)
          // A true result keeps the screen open; false lets the navigator close it.
          return refusing.has(def.route)
        },
      }),
    }),
  })
  const { ctx } = createHarness()
  nav.attach({
    client: ctx.client,
    serviceBaseUrl: ctx.serviceBaseUrl,
    store: ctx.store,
    platform: ctx.platform,
    theme: ctx.theme,
  })
  // The tab root is not counted in nav.stack, so routes() is empty after this and lists only
  // pushed screens.
  await nav.switchTab('pages/index/index')
  const unbind = await bindBackKey(nav)
  const press = async () => {
    listeners.emit('backButton', { canGoBack: false })
    // The listener gives back no promise for the navigation it starts, so one timer turn lets
    // back() and its follow-up finish before a test looks at the result.
    await new Promise((r) => setTimeout(r, 0))
  }
  const routes = () => nav.stack.map((entry) => entry.def.route)
  return { nav, log, refusing, press, routes, unbind }
}

beforeEach(() => {
  listeners.clear()
  fake.minimized = 0
  Object.assign(fake.app, {
    addListener: (event: string, fn: never) => listeners.add(event, fn),
    minimizeApp: () => {
      fake.minimized++
      return later(undefined)
    },
  })
})

describe('the hardware back key', () => {
  it('closes the top screen as a back(1) from the back button, then leaves the app on the tab root', async () => {
    const s = await setup()
    await s.nav.push('pages/set/set')
    await s.nav.push('pages/feedback/feedback')
    await s.press()
    expect(s.routes()).toEqual(['pages/set/set'])
    expect(s.log).toEqual(['backpress pages/feedback/feedback backbutton', 'unload pages/feedback/feedback'])
    await s.press()
    expect(s.routes()).toEqual([])
    // Two presses took the stack from two screens to one to none, both through back(1). Only the
    // third finds length 0 and reaches minimizeApp.
    expect(fake.minimized).toBe(0)
    await s.press()
    expect(fake.minimized).toBe(1)
    expect(s.nav.activeTab.value).toBe('pages/index/index')
  })

  it('is refused by a screen whose onBackPress says so, and passes once it stops refusing', async () => {
    const s = await setup()
    const addressChanges = vi.fn()
    window.addEventListener('hashchange', addressChanges)
    await s.nav.push('pages/set/set')
    s.refusing.add('pages/set/set')
    await s.press()
    expect(s.routes()).toEqual(['pages/set/set'])
    // A refused back resolves false, and the binding dispatches its hashchange only after true.
    expect(addressChanges).not.toHaveBeenCalled()
    expect(fake.minimized).toBe(0)
    s.refusing.clear()
    await s.press()
    expect(s.routes()).toEqual([])
    // What the closed screen opened over itself hears of it as of a browser's back.
    expect(addressChanges).toHaveBeenCalledTimes(1)
    // The window outlives the test, so the listener has to come off here.
    window.removeEventListener('hashchange', addressChanges)
  })

  it('dismisses a dialog, then a sheet, as a cancel before it closes any screen', async () => {
    const s = await setup()
    await s.nav.push('pages/set/set')
    // Not awaited yet: the promise settles only once the press dismisses the dialog.
    const dialog = webUi.modal({ content: '确定退出登录？' })
    await s.press()
    expect(await dialog).toEqual({ confirm: false, cancel: true })
    const sheet = webUi.actionSheet({ items: ['生成报告', '查看标准'] })
    await s.press()
    expect(await sheet).toBeNull()
    expect(s.routes()).toEqual(['pages/set/set'])
    await s.press()
    expect(s.routes()).toEqual([])
  })

  it('the app going to the background and back hides and shows the top screen', async () => {
    const s = await setup()
    const seen: string[] = []
    await s.nav.push('pages/set/set')
    // The hooks are put on the live screen after the push has finished, so the list holds only
    // what the visibility changes cause.
    const top = s.nav.top!.screen
    top.onHide = () => seen.push('hide')
    top.onShow = () => seen.push('show')
    const unbind = await bindAppState((visible) => void s.nav.setAppVisible(visible))
    listeners.emit('appStateChange', { isActive: false })
    listeners.emit('appStateChange', { isActive: true })
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).toEqual(['hide', 'show'])
    unbind()
    // unbind() starts the removal without returning its promise, hence the wait before counting
    // listeners.
    await new Promise((r) => setTimeout(r, 0))
    expect(listeners.count('appStateChange')).toBe(0)
  })

  it('closes a view open over the screens first, and stops listening when unbound', async () => {
    const s = await setup()
    await s.nav.push('pages/set/set')
    let closed = 0
    // The callback releases its own hold, as a real view does when it closes. It can name release
    // because it runs only on a later press.
    const release = overlayBack.hold(() => {
      closed++
      release()
    })
    await s.press()
    // One press is spent on the view alone: it closed once and the screen below is still on the
    // stack.
    expect([closed, s.routes()]).toEqual([1, ['pages/set/set']])
    s.unbind()
    await new Promise((r) => setTimeout(r, 0))
    expect(listeners.count('backButton')).toBe(0)
  })
})
