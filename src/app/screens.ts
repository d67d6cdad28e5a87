import type { Component } from 'vue'
import type { LoadedScreen, ScreenLoader } from './navigator.ts'
import type { RouteDef } from './routes.ts'
import { findRoute } from './routes.ts'
import type { UiPlatform } from '../platform/ui.ts'
import { defineScreen, type ScreenFactory } from './screen.ts'
import UnbuiltView from '../components/shell/UnbuiltScreen.vue'
import homeLogic from '../pages/index/index.ts'
import HomeView from '../pages/index/index.vue'
import myLogic from '../pages/my/my.ts'
import MyView from '../pages/my/my.vue'
import communityLogic from '../pages/community/community.ts'
import CommunityView from '../pages/community/community.vue'
import messageLogic from '../pages/message/message.ts'
import MessageView from '../pages/message/message.vue'

// Each screen is pages/<folder>/<name>.ts (its logic, default export) beside <name>.vue (its view).
// The tab screens ship in the first bundle: home is the entry screen, and the first tap on another
// tab, which may come as soon as home answers, then finds it at hand rather than fetching and starting
// its modules (they add little to the bundle). Every other screen loads when first opened.

type LogicModule = { default: ScreenFactory }
type ViewModule = { default: Component }

const logicModules = import.meta.glob<LogicModule>([
  '../pages/*/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/index/index.ts',
  '!../pages/my/my.ts',
  '!../pages/community/community.ts',
  '!../pages/message/message.ts',
])
const viewModules = import.meta.glob<ViewModule>([
  '../pages/*/*.vue',
  '!../pages/index/index.vue',
  '!../pages/my/my.vue',
  '!../pages/community/community.vue',
  '!../pages/message/message.vue',
])

/** Screens at hand: the tabs from the start, the others once loaded. */
const atHand: Record<string, LoadedScreen> = {
  'pages/index/index': { factory: homeLogic as ScreenFactory, view: HomeView },
  'pages/my/my': { factory: myLogic as ScreenFactory, view: MyView },
  'pages/community/community': { factory: communityLogic as ScreenFactory, view: CommunityView },
  'pages/message/message': { factory: messageLogic as ScreenFactory, view: MessageView },
}

/** A screen not built yet: its title bar, or a back control where it would draw its own header. */
const unbuiltScreen = defineScreen((ctx) => {
  const def = findRoute(ctx.route)
  return {
    state: {},
    ownBack: def?.header !== 'system' && def?.tab !== true,
    statusBarHeight: ctx.platform.system.info().statusBarHeight,
    back() {
      void ctx.nav.back(1)
    },
  }
})
export type UnbuiltScreen = ReturnType<typeof unbuiltScreen>

export const loadScreen: ScreenLoader = async (def: RouteDef) => {
  // A module loaded before is kept: importing it again would still wait for a task of its own.
  const ready = atHand[def.route]
  if (ready) return ready
  const base = '../' + def.route
  const [logic, view] = await Promise.all([logicModules[base + '.ts']?.(), viewModules[base + '.vue']?.()])
  const loaded: LoadedScreen = logic
    ? { factory: logic.default, view: view?.default ?? null }
    : { factory: unbuiltScreen as ScreenFactory, view: UnbuiltView }
  atHand[def.route] = loaded
  return loaded
}

/** Shown when a screen's code cannot be fetched (offline before it was ever kept, or a broken link). */
export const LOAD_FAILED_TOAST = '页面加载失败，请检查网络后重试'

/** A loader that tells the user when a screen's code cannot load, instead of doing nothing. */
export function sayWhenLoadFails(load: ScreenLoader, ui: Pick<UiPlatform, 'toast'>): ScreenLoader {
  return async (def) => {
    try {
      return await load(def)
    } catch (error) {
      ui.toast({ title: LOAD_FAILED_TOAST })
      throw error
    }
  }
}
