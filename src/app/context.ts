import { inject, type InjectionKey } from 'vue'
import type { ApiClient } from '../services/client.ts'
import type { AppStore } from '../store/index.ts'
import type { Platform } from '../platform/types.ts'
import type { Navigation } from './navigator.ts'
import type { Theme } from './theme.ts'

/** One object made at start-up; every screen reaches the services and the platform through it. */
export interface AppContext {
  client: ApiClient
  serviceBaseUrl: string
  store: AppStore
  nav: Navigation
  platform: Platform
  /** Dark mode: the user's choice and the theme it shows. */
  theme: Theme
}

export const AppContextKey: InjectionKey<AppContext> = Symbol('AppContext')

export function useAppContext(): AppContext {
  const ctx = inject(AppContextKey)
  if (!ctx) throw new Error('app context is not provided')
  return ctx
}
