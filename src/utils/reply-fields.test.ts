/*
 * Checks the field readers directly, then feeds the same unconvertible object to the home teaser,
 * the inquiry cards and the search results. The screens must still show the readable fields beside
 * it, since one throwing conversion during rendering would lose them too.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { numberOf, textOf } from './reply-fields.ts'
import { createHarness, loadScreen, settle } from '../test/harness.ts'
import { FakeCompanion } from '../test/fake-files.ts'
import { teaserItem } from '../pages/index/index.ts'
import inquire from '../pages/inquire/inquire.ts'
import InquireView from '../pages/inquire/inquire.vue'
import search from '../pages/search/search.ts'
import SearchView from '../pages/search/search.vue'

// An object whose own toString is no function: String(), `${}` and + '' all throw on it.
const hostile = JSON.parse('{"toString":"x"}') as unknown

describe('reply field guard', () => {
  // String([1]) is '1' and Number([1]) is 1, so the list row passes only if the type is checked
  // before converting.
  it.each([
    ['text', 'GB 2760', 'GB 2760', null],
    ['a number', 7, '7', 7],
    ['numeric text', '20', '20', 20],
    ['an object with its own toString', hostile, '', null],
    ['a list', [1], '', null],
    ['null', null, '', null],
    ['Infinity', Infinity, '', null],
  ])('reads %s', (_n, value, text, number) => {
    expect(textOf(value)).toBe(text)
    expect(numberOf(value)).toBe(number)
  })
})

describe('screens fed such a value keep showing', () => {
  it('the home teaser', () => {
    expect(teaserItem({ num: hostile, title: hostile, cover: hostile } as never, '/m/')).toMatchObject({
      title: '...',
      cover: '',
    })
  })

  it('the inquiry cards', () => {
    const h = createHarness()
    // JSON.stringify keeps the own toString property without calling it, so the object survives
    // the trip through the info text.
    const screen = loadScreen(inquire, h, { info: JSON.stringify([{ pk_id: hostile, c_std_code: 'GB 1' }]) })
    expect(mount(InquireView, { props: { screen } }).text()).toContain('GB 1')
  })

  it('the search results', async () => {
    const h = createHarness({ platform: { companion: new FakeCompanion() } })
    h.service.envelope('/querylist/', 200, [{ pk_id: hostile, c_std_code: 'GB 2', c_c_name: hostile }], {
      count: hostile,
    })
    const screen = loadScreen(search, h, { searchresult: 'GB' })
    await settle()
    // The search text is just 'GB', so 'GB 2' has to come from the record in the reply.
    expect(mount(SearchView, { props: { screen } }).text()).toContain('GB 2')
  })
})
