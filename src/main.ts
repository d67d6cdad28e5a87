import { createApp, createSSRApp } from 'vue'
import App from './App.vue'
import './styles.css'
import './theme.css'
import { AppContextKey, type AppContext } from './app/context.ts'
import { Navigator } from './app/navigator.ts'
import { loadScreen, sayWhenLoadFails } from './app/screens.ts'
import { waitForFirstFrame } from './app/render-tracker.ts'
import { bindBrowserHistory } from './app/browser-history.ts'
import { bindAppVisibility } from './app/app-visibility.ts'
import { reportError } from './app/errors.ts'
import { findRoute, entryRoute, routes } from './app/routes.ts'
import { markStartUpDone, runWhenIdle } from './app/idle.ts'
import { parseHash } from './app/route-query.ts'
import { ApiClient } from './services/client.ts'
import { ServiceBaseUrl, StandardsBaseUrl } from './services/settings.ts'
import { createStore } from './store/index.ts'
import { createPlatform, isNativeShell, startShell } from './platform/shell.ts'
import { overlayBack } from './platform/web/overlay-back.ts'
import { installOverlayAccessibility } from './platform/web/overlay-a11y.ts'
import { followTextSize } from './app/text-scale.ts'
import { bindDocumentTitle, bindEscapeBack, bindKeyActivation } from './app/shell-access.ts'
import { keepAppOffline } from './app/offline.ts'
import { drawsLikeFirstFrame } from './app/first-frame.ts'
import { createTheme, systemScheme } from './app/theme.ts'
import { modeAtStart, rememberAtStart, showThemeInDocument } from './app/theme-start.ts'
import { checkPrivacyConsent, policyDate, untilAgreed } from './app/privacy-consent.ts'
import { privacy } from './static/legal/index.ts'

async function start() {
  // The address the app was opened at: a screen to show above home.
  const opened = parseHash(window.location.hash)

  followTextSize()
  const found = await createPlatform()
  const consent = await checkPrivacyConsent({
    storage: found.storage,
    system: found.system,
    policy: policyDate(privacy),
  })
  const asking = consent.state.stage !== 'agreed'
  // Until the user agrees nothing goes out: no screen that calls the services opens before then,
  // and the HTTP kind holds back whatever would.
  const platform = asking ? { ...found, http: untilAgreed(found.http, consent.agreed) } : found
  // The page's head script has shown the remembered choice's theme; the stored choice decides.
  const theme = createTheme({
    storage: found.storage,
    scheme: systemScheme(),
    initial: modeAtStart(),
    show(dark) {
      showThemeInDocument(dark)
      found.system.styleStatusBar(dark)
    },
    remember: (mode) => rememberAtStart(mode),
  })
  const themeRead = theme.start()
  const client = new ApiClient(platform.http, { app: ServiceBaseUrl, standards: StandardsBaseUrl })
  const store = createStore(platform.storage)
  const container = document.getElementById('app')!
  // The page holds home's first frame, rendered at build time: the app takes it over (hydrates it)
  // rather than drawing it again, unless this run would draw home otherwise (a phone's status bar).
  const hydrate =
    !asking && container.firstElementChild !== null && drawsLikeFirstFrame(platform.system.info())
  if (!hydrate) container.replaceChildren()
  let mountView: (() => void) | null = null
  const nav = new Navigator({
    load: sayWhenLoadFails(loadScreen, platform.ui),
    afterRender: (entry) => {
      // The first entry to render is home: the view mounts once the navigator holds it and its onLoad
      // and onShow have run, which is the state the build rendered.
      mountView?.()
      return waitForFirstFrame(entry)
    },
    onError: reportError,
  })
  const context: AppContext = { client, serviceBaseUrl: ServiceBaseUrl, store, platform, nav, theme }
  nav.attach(context)

  const app = (hydrate ? createSSRApp : createApp)(App, { nav, consent })
  app.provide(AppContextKey, context)
  app.config.errorHandler = (error, _instance, info) => reportError(error, `vue (${info})`)
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault()
    reportError(event.reason, 'unhandled rejection')
  })
  mountView = () => {
    mountView = null
    app.mount(container)
    installOverlayAccessibility()
    bindEscapeBack(nav, () => overlayBack.closeTop())
    bindKeyActivation()
  }

  // The launch screen closes on the stored choice's theme.
  const startPhoneShell = () =>
    void themeRead.then(() => startShell(nav, (visible) => void nav.setAppVisible(visible)))
  if (asking) {
    // The agreement comes first: the legal screens can open above it (with the browser's back and
    // the phone's back key), and only "同意" lets the rest of start-up run.
    mountView()
    document.getElementById('launch')?.remove()
    startPhoneShell()
    bindBrowserHistory(nav, window, overlayBack)
    bindDocumentTitle(nav)
    document.documentElement.dataset.ready = 'consent'
    await consent.agreed
  }

  await nav.switchTab(entryRoute)
  // (Home refused to open: the tab bar still shows.)
  mountView?.()
  document.getElementById('launch')?.remove()
  document.documentElement.dataset.ready = 'home'
  if (!asking) startPhoneShell()

  const def = opened ? findRoute(opened.path) : undefined
  if (def?.tab) await nav.switchTab(def.route)
  else if (def && opened) await nav.push(def.route, opened.query)
  if (!asking) {
    bindBrowserHistory(nav, window, overlayBack)
    bindDocumentTitle(nav)
  }
  bindAppVisibility(nav)

  // Once home answers taps, step by step while idle (each after any navigation under way): the other
  // tabs drawn ahead (hidden; they need no icon font), the icon font, the code of home's other big
  // entries, the scanner's reader (home's first action; it compiles in its worker), the overlays, and
  // the service worker that keeps the app's files (it fetches them all; the phone shells carry the
  // app's files themselves).
  const tabs = routes.filter((def) => def.tab && def.route !== entryRoute)
  void runWhenIdle(
    [
      ...tabs.map((def) => () => nav.prepareTab(def.route, loadScreen)),
      () => import('virtual:vant-icon-font.css'),
      ...routes.filter((def) => def.early).map((def) => () => loadScreen(def)),
      () => platform.scanner.prepare?.(),
      // The overlays' code, then the overlays.
      () =>
        Promise.all([import('./components/UiHost.vue'), import('./components/scan/ScanDialogs.vue')]).finally(
          markStartUpDone,
        ),
      () => isNativeShell() || keepAppOffline(),
    ],
    nav,
  )
}

void start()
