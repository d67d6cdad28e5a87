// Every screen that shows a media file a reply or a route names shows only the service's own media
// files: a name or an address that leads elsewhere once resolved shows the default picture instead.
import { describe, expect, it } from 'vitest'
import { createHarness, loadScreen, settle, TEST_BASE } from '../test/harness.ts'
import { accountKinds } from '../test/fake-account-kinds.ts'
import home from './index/index.ts'
import scanResult from './index/scan.ts'
import round from './answer/index.ts'
import answer from './answer/answer.ts'
import personal from './personal/personal.ts'

const MEDIA = TEST_BASE + '/media/'
const OWN = 'avatars/wang.png'

/** What each screen shows for a media file named `name` (a file name, or for the round an address). */
const screens: Record<string, (name: string) => Promise<string>> = {
  'the home teaser’s cover': async (name) => {
    const h = createHarness()
    h.service.envelope('/news/', 200, [{ num: 1, title: '标题', cover: name }])
    const screen = loadScreen(home, h)
    await settle()
    return screen.state.teaser[0]!.cover
  },
  'the scan result’s picture': async (name) => {
    const screen = loadScreen(scanResult, createHarness(), { info: JSON.stringify({ image: name }) })
    return screen.state.rows.find((row) => row.field === 'image')!.picture ?? ''
  },
  'the quiz entry’s avatar': async (name) => {
    const h = createHarness({ storage: { telphones: '13800138000' } })
    h.service.envelope('/push_info/', 200, { telephone: '13800138000', headshot: name }, { username: '小王' })
    const screen = loadScreen(answer, h)
    screen.onShow?.()
    await settle()
    return screen.state.header
  },
  'the profile’s avatar': async (name) => {
    const h = createHarness({ platform: accountKinds() })
    h.store.logininfo = { telephone: '13800138000', headshot: name } as never
    return loadScreen(personal, h).state.avatar
  },
  'the quiz round’s avatar, handed on as an address': async (name) => {
    const h = createHarness()
    const screen = loadScreen(round, h, { index_: '0', header: name && MEDIA + name })
    return screen.state.header
  },
}

describe('media files named by replies and routes', () => {
  it.each(Object.keys(screens))('%s is one of the service’s own media files, or none', async (where) => {
    const show = screens[where]!
    expect(await show(OWN)).toBe(MEDIA + OWN)
    for (const away of ['../logout/', 'avatars/../../logout/', './x.png', ''])
      expect(await show(away), away).toBe('')
    // An encoded dot part is either refused or names a file inside the media store, never one outside.
    const encoded = await show('%2e%2e/logout/')
    if (encoded) expect(new URL(encoded).pathname).toMatch(/^\/api\/media\/(?!\.\.?\/)/)
  })
})
