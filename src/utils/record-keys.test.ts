/*
 * Checks that keyedById keeps the items and their order while giving distinct keys, falling back
 * to the place in the list when an id cannot serve.
 */
import { describe, expect, it } from 'vitest'
import { keyedById } from './record-keys.ts'

describe('keyedById', () => {
  // Number 1 and text '1' both make `id:1`, so the second item, at index 1, gets `at:1`.
  it.each([
    ['distinct ids', [{ id: 7 }, { id: 'a' }], ['id:7', 'id:a']],
    ['a repeated id', [{ id: 7 }, { id: 7 }, { id: 8 }], ['id:7', 'at:1', 'id:8']],
    ['the same id as number and text', [{ id: 1 }, { id: '1' }], ['id:1', 'at:1']],
    [
      'missing and odd ids',
      [{}, { id: null }, { id: { x: 1 } }, { id: 2 }],
      ['at:0', 'at:1', 'at:2', 'id:2'],
    ],
  ])('keys a list with %s once each', (_, items, keys) => {
    const keyed = keyedById(items as { id?: unknown }[], (item) => item.id)
    expect(keyed.map((k) => k.key)).toEqual(keys)
    expect(keyed.map((k) => k.item)).toEqual(items)
  })
})
