/*
 * Checks when a wrapper component creates its slot content. The slot is made either once the
 * start-up flag in idle.ts has been set or as soon as `needed` turns true, and it then stays
 * mounted. The helper loads the component and idle.ts from one fresh module registry, so a test
 * that marks start-up done reaches the very flag the mounted component reads.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'

// The start-up flag is the module's own: each case takes fresh modules.
async function host(needed: boolean) {
  vi.resetModules()
  const { default: AfterStartUp } = await import('./AfterStartUp.vue')
  // Imported after the reset, like the component: a static import at the top would bring in
  // another module instance, and marking that one done would leave the wrapper waiting.
  const idle = await import('../../app/idle.ts')
  const wrapper = mount(AfterStartUp, {
    props: { needed },
    slots: { default: () => h('p', { class: 'part' }, 'part') },
  })
  return { wrapper, idle }
}

describe('parts made after start-up', () => {
  it('are not made during start-up, and are made once the app has been idle', async () => {
    const { wrapper, idle } = await host(false)
    expect(wrapper.find('.part').exists()).toBe(false)
    idle.markStartUpDone()
    await nextTick()
    expect(wrapper.find('.part').exists()).toBe(true)
  })

  it('are made at once when wanted during start-up, and stay when no longer wanted', async () => {
    const { wrapper } = await host(false)
    await wrapper.setProps({ needed: true })
    expect(wrapper.find('.part').exists()).toBe(true)
    // A dialog that closes keeps its host (its closing transition, and the next opening).
    await wrapper.setProps({ needed: false })
    expect(wrapper.find('.part').exists()).toBe(true)
  })

  it('are made from the start when wanted from the start', async () => {
    const { wrapper } = await host(true)
    expect(wrapper.find('.part').exists()).toBe(true)
  })
})
