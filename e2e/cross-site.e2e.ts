import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Browser, Page } from 'playwright-core'
import {
  launchBrowser,
  openApp,
  phoneScreen,
  screenshot,
  startService,
  type RunningService,
} from './harness.ts'

const VICTIM = '13800138000'

/**
 * Another site, on another loopback address: its page hides its address from the request
 * (`no-referrer`) and sends the browser to the address it is given, as a link to it would.
 */
async function startOtherSite(): Promise<{ origin: string; close(): Promise<void> }> {
  const page = `<!doctype html><meta charset="utf-8"><meta name="referrer" content="no-referrer">
<title>抽奖</title><p>正在跳转…</p>
<script>location.href = new URLSearchParams(location.search).get('to')</script>`
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.2:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

/** What the service answered to a JSON call from the page's own origin. */
const call = (page: Page, url: string) =>
  page.evaluate(async (u) => (await fetch(u)).json() as Promise<{ status: number; info: unknown }>, url)

// A logged-in user opens a page of another site. The page takes the user's browser, with its login
// cookie, to account actions of the service: none of them happens.
describe('a page of another site', () => {
  let service: RunningService
  let otherSite: Awaited<ReturnType<typeof startOtherSite>>
  let browser: Browser

  before(async () => {
    service = await startService()
    otherSite = await startOtherSite()
    browser = await launchBrowser()
  })
  after(async () => {
    await browser?.close()
    await otherSite?.close()
    await service?.stop()
  })

  it('cannot confirm a web sign-in, change the profile or comment for the logged-in user', async () => {
    // The page's maker asks for a web sign-in code in a browser of their own.
    const maker = await browser.newContext({ baseURL: service.origin, locale: 'zh-CN' })
    const signIn = await maker.newPage()
    await signIn.goto('/web-sign-in/')
    const codeText = await signIn.locator('#qr[data-text]').getAttribute('data-text')
    const uuid = codeText!.split('uuid=')[1]!

    const victim = await browser.newContext({ ...phoneScreen, baseURL: service.origin })
    const page = await victim.newPage()
    await openApp(page)
    const login = await page.evaluate(async (phone) => {
      const body = new URLSearchParams({ phone })
      return (await fetch('/api/__test/login/', { method: 'POST', body })).json()
    }, VICTIM)
    assert.equal(login.status, 200)
    const before = await call(page, `/api/push_info/?input=${VICTIM}`)
    const posts = (await call(page, '/api/square/?state=0')).info as { id: number }[]

    const actions = [
      `/api/sign_in/?confirm=1&uuid=${uuid}`,
      '/api/change_info/?username=' + encodeURIComponent('中奖用户') + '&email=&unit=&address=',
      `/api/square/?state=2&community_id=${posts[0]!.id}&content=` + encodeURIComponent('点此领取奖品'),
    ]
    for (const action of actions) {
      const target = service.origin + action
      const answered = page.waitForResponse((r) => r.url() === target)
      await page.goto(`${otherSite.origin}/?to=${encodeURIComponent(target)}`)
      const reply = await answered
      assert.equal(reply.request().headers()['referer'], undefined, 'the page hid where it came from')
      assert.deepEqual(await reply.json(), { status: 403, info: '请求来源不受信任' }, action)
    }
    await screenshot(page, 'cross-site-refused')

    // The maker's browser is still waiting, and the victim's account is as it was.
    const state = await signIn.evaluate(
      async (u) => (await fetch(`/api/web_sign_in/state/?uuid=${u}`)).json(),
      uuid,
    )
    assert.equal(state.status, 201)
    await openApp(page)
    assert.deepEqual(await call(page, `/api/push_info/?input=${VICTIM}`), before)
    const feed = JSON.stringify((await call(page, '/api/square/?state=0')).info)
    assert.ok(!feed.includes('点此领取奖品'))
    await victim.close()
    await maker.close()
  })
})
