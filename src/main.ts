import { createApp } from 'vue'
import App from './App.vue'
import './styles.css'
import { AppContextKey, type AppContext } from './app/context.ts'
import { Navigator } from './app/navigator.ts'
import { loadScreen, sayWhenLoadFails } from './app/screens.ts'
import { waitForFirstFrame } from './app/render-tracker.ts'
import { bindBrowserHistory } from './app/browser-history.ts'
import { bindAppVisibility } from './app/app-visibility.ts'
import { reportError } from './app/errors.ts'
import { findRoute, entryRoute, routes } from './app/routes.ts'
import { prefetchScreens, prepareTabs, whenIdle } from './app/idle.ts'
import { parseHash } from './app/route-query.ts'
import { ApiClient } from './services/client.ts'
import { ServiceBaseUrl } from './services/settings.ts'
import { createStore } from './store/index.ts'
import { createPlatform, isNativeShell, startShell } from './platform/shell.ts'
import { overlayBack } from './platform/web/overlay-back.ts'
import { installOverlayAccessibility } from './platform/web/overlay-a11y.ts'
import { followTextSize } from './app/text-scale.ts'
import { bindDocumentTitle, bindEscapeBack, bindKeyActivation } from './app/shell-access.ts'
import { keepAppOffline } from './app/offline.ts'

async function start() {
  // The address the app was opened at: a screen to show above home.
  const opened = parseHash(window.location.hash)

  followTextSize()
  const platform = await createPlatform()
  const client = new ApiClient(platform.http, ServiceBaseUrl)
  const store = createStore(platform.storage)
  const nav = new Navigator({
    load: sayWhenLoadFails(loadScreen, platform.ui),
    afterRender: waitForFirstFrame,
    onError: reportError,
  })
  const context: AppContext = { client, serviceBaseUrl: ServiceBaseUrl, store, platform, nav }
  nav.attach(context)

  const app = createApp(App, { nav })
  app.provide(AppContextKey, context)
  app.config.errorHandler = (error, _instance, info) => reportError(error, `vue (${info})`)
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault()
    reportError(event.reason, 'unhandled rejection')
  })
  app.mount('#app')
  installOverlayAccessibility()
  bindEscapeBack(nav, () => overlayBack.closeTop())
  bindKeyActivation()

  await nav.switchTab(entryRoute)
  document.getElementById('launch')?.remove()
  document.documentElement.dataset.ready = 'home'
  void startShell(nav, (visible) => void nav.setAppVisible(visible))

  const def = opened ? findRoute(opened.path) : undefined
  if (def?.tab) await nav.switchTab(def.route)
  else if (def && opened) await nav.push(def.route, opened.query)
  bindBrowserHistory(nav, window, overlayBack)
  bindAppVisibility(nav)
  bindDocumentTitle(nav)
  // The phone shells carry the app's files themselves.
  if (!isNativeShell()) keepAppOffline()

  // Once home answers taps, while idle: the scanner's reader (home's first action; it compiles in its
  // worker), the icon font, the tab screens (their code, then each drawn ahead, hidden), and the code
  // of home's other big entries.
  whenIdle(() => {
    platform.scanner.prepare?.()
    void import('virtual:vant-icon-font.css')
    const tabs = routes.filter((def) => def.tab && def.route !== entryRoute)
    void prepareTabs(tabs, loadScreen, (def) => nav.prepareTab(def.route, loadScreen)).then(() =>
      prefetchScreens(
        routes.filter((def) => def.early),
        loadScreen,
      ),
    )
  })
}

void start()
