/*
 * Mounts the search view on a screen that has already loaded its records from the fake service,
 * and checks the rendered text and elements. `render` takes the query, the records and the count
 * separately, so a test can vary the card, the highlighting or the total on its own.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createHarness, loadScreen, settle } from '../../test/harness.ts'
import { FakeCompanion } from '../../test/fake-files.ts'
import type { StandardRecord } from '../../services/types.ts'
import search from './search.ts'
import SearchView from './search.vue'

/**
 * The name is empty on purpose: tests supply one that suits their query.
 */
const base: StandardRecord = {
  pk_id: 1,
  c_std_code: 'T/QUVEX 001-2024',
  c_c_name: '',
  types: '团体标准',
  state: '现行',
}

/**
 * The view is mounted after the reply has settled, so its first render already has the cards.
 * `count` may differ from the number of records, as the service counts matches beyond the page.
 */
async function render(query: string, records: StandardRecord[], count = records.length) {
  const h = createHarness({ platform: { companion: new FakeCompanion() } })
  h.service.envelope('/querylist/', 200, records, { count })
  const screen = loadScreen(search, h, { searchresult: query })
  await settle()
  const wrapper = mount(SearchView, { props: { screen } })
  return { wrapper, screen }
}

describe('search results view', () => {
  // The query is itself a tag, so highlighting has to cut the name without turning any piece into
  // markup. Only the opening tag matches; `</b>` differs by its slash.
  it('shows markup in a name as text, with the query in red', async () => {
    const name = '食品中<b>丙烯酰胺</b>含量<1 mg/kg & <img src=x onerror=alert(1)>'
    const { wrapper } = await render('<b>', [{ ...base, c_c_name: name }])
    const card = wrapper.find('.card .name')
    expect(card.text()).toBe('[团体标准]' + name)
    expect(card.findAll('b, img')).toHaveLength(0)
    expect(card.findAll('.hit').map((s) => s.text())).toEqual(['<b>'])
  })

  it.each([
    ['现行', '.badge.current'],
    ['废止', '.badge.withdrawn'],
    ['即将实施', '.state'],
  ])('shows the status %s as %s', async (state, selector) => {
    const { wrapper } = await render('食品', [{ ...base, c_c_name: '食品', state }])
    expect(wrapper.find('.code-line ' + selector).text()).toBe(state)
    // Exactly one element carries the state, so a badge and a plain state never appear together.
    expect(wrapper.findAll('.code-line .badge, .code-line .state')).toHaveLength(1)
  })

  // A null and an empty string both count as missing, and the label goes along with the value.
  it('leaves out the committee without one and the dates that are missing', async () => {
    const { wrapper } = await render('食品', [
      { ...base, c_c_name: '食品', department: null, issue_date: '', act_date: '2020-01-01' },
    ])
    expect(wrapper.text()).not.toContain('归口单位：')
    expect(wrapper.text()).not.toContain('发布日期：')
    expect(wrapper.text()).toContain('实施日期：2020-01-01')
  })

  // There is a single card in both cases: the line follows the count, not the number of cards.
  it.each([
    [15, false],
    [21, true],
  ])('with count %i shows the line under the list: %s', async (count, shown) => {
    const { wrapper } = await render('食品', [{ ...base, c_c_name: '食品' }], count)
    expect(wrapper.text()).toContain(`为你找到相关搜索${count}条`)
    expect(wrapper.find('.more').exists()).toBe(shown)
  })
})
