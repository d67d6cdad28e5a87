// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createHarness, loadScreen } from '../../test/harness.ts'
import { FakePreview } from '../../test/fake-preview.ts'
import newsDetail from './newsDetail.ts'
import NewsDetailView from './newsDetail.vue'

/**
 * Mounts the real view on a screen that has already loaded its article, and checks what clicks do
 * and how the state shows in the page. The body has one link and one picture, both with full
 * addresses, so they reach the preview and the browser unchanged. The view is attached to the
 * document, so each render is unmounted before the next.
 */
const body =
  '<p>正文<a href="https://std.samr.gov.cn/">平台</a></p><img src="https://svc.test/api/media/p.svg" style="width:640px">'

async function render(likeMe = 0) {
  const preview = new FakePreview()
  const h = createHarness({ platform: { preview } })
  h.service.envelope('/news/', 200, [
    { num: 3, title: '标题', news_content: body, like_me: likeMe, comment: [] },
  ])
  const screen = loadScreen(newsDetail, h, { newsdetail: '3' })
  await flushPromises()
  const wrapper = mount(NewsDetailView, { props: { screen }, attachTo: document.body })
  return { h, preview, screen, wrapper }
}

describe('news detail view', () => {
  it('opens a tapped picture full screen and a tapped link in the system browser, never in the app', async () => {
    const { h, preview, wrapper } = await render()
    await wrapper.find('.article-body img').trigger('click')
    expect(preview.shown.map((p) => p.urls)).toEqual([['https://svc.test/api/media/p.svg']])
    const link = wrapper.find('.article-body a').element
    // Built by hand because the test needs the event afterwards; unless it is cancelable,
    // defaultPrevented stays false whatever the view does.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(h.system.opened).toEqual(['https://std.samr.gov.cn/'])
    wrapper.unmount()
  })

  it('shows the liked icon in red only for like_me 1, and sizes the body from the sheet', async () => {
    for (const [likeMe, liked] of [
      [1, true],
      [2, false],
      [0, false],
    ] as const) {
      const { wrapper } = await render(likeMe)
      expect(wrapper.find('.article-like').classes('liked')).toBe(liked)
      wrapper.unmount()
    }
    const { screen, wrapper } = await render()
    await wrapper.find('.article-more').trigger('click')
    const larger = wrapper.findAll('.news-sheet-action').find((b) => b.text() === '调大字号')!
    await larger.trigger('click')
    const style = wrapper.find('.article-body').attributes('style')
    // One step up from the starting 28.
    expect(style).toContain('--news-body-size: calc(32 * var(--rpx-text))')
    expect(screen.state.show).toBe(true)
    wrapper.unmount()
  })
})
