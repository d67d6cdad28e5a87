/*
 * Checks how `pagedList` grows its shown part with each arrival at the bottom, and how it behaves
 * when the list behind it is replaced.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { pagedList } from './paged-list.ts'

const numbers = (n: number) => Array.from({ length: n }, (_, i) => i)

describe('a list shown a page at a time', () => {
  // With 45 records the limit goes 20, 40, 60: the second arrival shows all 45 and answers true,
  // the third finds nothing left and answers false.
  it.each([
    // held, arrivals at the bottom, shown after them, what the last arrival answered
    [0, 1, 0, false],
    [7, 1, 7, false],
    [20, 1, 20, false],
    [21, 1, 21, true],
    [45, 2, 45, true],
    [45, 3, 45, false],
    [10000, 3, 80, true],
  ])('of %i records, after %i arrivals, shows %i', (held, arrivals, shown, last) => {
    const paged = pagedList(() => numbers(held))
    let answered = false
    for (let i = 0; i < arrivals; i++) answered = paged.more()
    expect(paged.shown.value).toHaveLength(shown)
    expect(paged.shown.value[0]).toBe(held ? 0 : undefined)
    expect(answered).toBe(last)
  })

  it('follows the list when it is replaced, and starts over on reset', () => {
    const state = reactive({ list: numbers(50) })
    const paged = pagedList(() => state.list, 10)
    paged.more()
    expect(paged.shown.value).toEqual(numbers(20))
    state.list = numbers(15).map((n) => n + 100)
    // The limit is still 20 after the replacement, so all 15 new records show; only `reset` takes
    // it back to 10.
    expect(paged.shown.value).toHaveLength(15)
    state.list = numbers(50)
    paged.reset()
    expect(paged.shown.value).toEqual(numbers(10))
  })
})
