import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { loadScreen, type UnbuiltScreen } from './screens.ts'
import { routes, type RouteDef } from './routes.ts'
import { createHarness } from '../test/harness.ts'
import UnbuiltView from '../components/shell/UnbuiltScreen.vue'

/** The back control of a screen not built yet, tapped; null for a built screen. */
async function unbuiltBack(def: RouteDef) {
  const loaded = await loadScreen(def)
  if (loaded.view !== UnbuiltView) return null
  const h = createHarness({ route: def.route })
  const wrapper = mount(UnbuiltView, { props: { screen: loaded.factory(h.ctx) as UnbuiltScreen } })
  const back = wrapper.find('[aria-label="返回"]')
  if (back.exists()) await back.trigger('click')
  return { back: back.exists(), calls: h.nav.calls }
}

describe('screens not built yet', () => {
  // Loads every screen of the route table, which takes seconds on a busy machine.
  it(
    'offer a way back where they would draw their own header, and leave it to the title bar otherwise',
    { timeout: 20000 },
    async () => {
      const own = await unbuiltBack({ route: 'pages/unbuilt/unbuilt', title: '', tab: false, header: 'own' })
      expect(own).toEqual({ back: true, calls: [{ op: 'back', n: 1 }] })
      for (const def of routes) {
        const got = await unbuiltBack(def)
        if (got) expect([def.route, got.back]).toEqual([def.route, def.header !== 'system' && !def.tab])
      }
    },
  )
})
