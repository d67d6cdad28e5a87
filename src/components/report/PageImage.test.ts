/*
 * Runs PageImage inside a small host on fake timers and follows the order of its start, finish and
 * end events around a stubbed paint function. Mounting sets off the sequence, so the fake clock
 * has to be installed before each mount, and the tests then move time by hand to either side of
 * the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { AppContextKey } from '../../app/context.ts'
import type { PaintOptions } from '../../platform/renderer.ts'
import PageImage from './PageImage.vue'

function host(paint: (element: HTMLElement, options: PaintOptions) => Promise<string>) {
  const events: string[] = []
  const Host = defineComponent(
    () => () =>
      h('section', { class: 'screen' }, [
        h('div', { id: 'poster' }, '报告'),
        h(PageImage, {
          domId: '#poster',
          onStart: () => events.push('start'),
          onFinish: (picture: string) => events.push('finish ' + picture),
          onEnd: () => events.push('end'),
        }),
      ]),
  )
  // Attached to the document so that a lookup of "#poster" there can find the element; the
  // provided context holds only the renderer's paintJpeg.
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: { provide: { [AppContextKey as symbol]: { platform: { renderer: { paintJpeg: paint } } } } },
  })
  return { wrapper, events }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('page-to-image renderer', () => {
  it('asks for the indicator, paints the element 500 ms later at scale 2 and best quality, then hands it back', async () => {
    const paint = vi.fn(async () => 'data:image/jpeg;base64,/9j/')
    const { wrapper, events } = host(paint)
    expect(events).toEqual(['start'])
    // Stopping at 499 ms and then adding 1 pins the delay exactly. The async form also lets
    // pending promises run, so finish and end are already recorded when the events are compared.
    await vi.advanceTimersByTimeAsync(499)
    expect(paint).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(paint).toHaveBeenCalledOnce()
    // The stub declares no parameters, so its recorded arguments have an empty tuple type and need
    // the cast.
    const [element, options] = paint.mock.calls[0] as unknown as [HTMLElement, PaintOptions]
    expect(element.id).toBe('poster')
    expect(options).toMatchObject({ scale: 2, quality: 1, dpi: 350 })
    expect(events).toEqual(['start', 'finish data:image/jpeg;base64,/9j/', 'end'])
    wrapper.unmount()
  })

  it('only logs a failure: no picture, but the indicator is released', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, events } = host(async () => {
      throw new Error('tainted')
    })
    await vi.advanceTimersByTimeAsync(500)
    // End without finish: the caller can drop its indicator on end alone, whether or not a picture
    // came.
    expect(events).toEqual(['start', 'end'])
    expect(console.error).toHaveBeenCalled()
    wrapper.unmount()
  })

  it('paints nothing when the screen closes within the 500 ms', async () => {
    const paint = vi.fn(async () => 'x')
    const { wrapper } = host(paint)
    wrapper.unmount()
    // Goes well past the 500 ms, so a timer that outlived the unmount would have fired by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(paint).not.toHaveBeenCalled()
  })
})
