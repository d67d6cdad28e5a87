// Renders the app's first frame (the home tab with its tab bar) to HTML at build time. The page shows
// it at once, and the app hydrates it (src/main.ts): the same tree, now live, without a second drawing.

import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from '../App.vue'
import { Navigator } from './navigator.ts'
import { loadScreen } from './screens.ts'
import { entryRoute } from './routes.ts'
import { ApiClient } from '../services/client.ts'
import { ServiceBaseUrl, StandardsBaseUrl } from '../services/settings.ts'
import { createStore } from '../store/index.ts'
import { AppContextKey, type AppContext } from './context.ts'
import type { Platform } from '../platform/types.ts'
import { firstFrameSystem } from './first-frame.ts'
import { fixedLightTheme } from './theme.ts'

/** A platform that answers nothing: the first frame is what home shows before any reply. */
function inertPlatform(): Platform {
  const never = () => new Promise<never>(() => {})
  // Kinds home never touches while it draws its first frame: every method waits for ever.
  const silent = new Proxy({}, { get: () => never })
  const known: Partial<Platform> = {
    http: { request: never, upload: never, download: never },
    storage: { get: never, set: async () => {}, remove: async () => {} },
    ui: {
      toast() {},
      hideToast() {},
      modal: never,
      actionSheet: never,
      showLoading() {},
      hideLoading() {},
      showWaiting: () => ({ setTitle() {}, close() {} }),
    },
    system: {
      info: () => ({ ...firstFrameSystem }),
      dial() {},
      openUrl() {},
      openAppSettings() {},
      exitApp: async () => false,
      styleStatusBar() {},
    },
  }
  return new Proxy(known, {
    get: (target, kind: string) => target[kind as keyof Platform] ?? silent,
  }) as Platform
}

export async function renderFirstFrame(): Promise<string> {
  const platform = inertPlatform()
  const nav = new Navigator({ load: loadScreen })
  const context: AppContext = {
    client: new ApiClient(platform.http, { app: ServiceBaseUrl, standards: StandardsBaseUrl }),
    serviceBaseUrl: ServiceBaseUrl,
    store: createStore(platform.storage),
    platform,
    nav,
    theme: fixedLightTheme(),
  }
  nav.attach(context)
  await nav.switchTab(entryRoute)
  const app = createSSRApp(App, { nav })
  app.provide(AppContextKey, context)
  return renderToString(app, {})
}
