import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import {
  newPhone,
  openApp,
  policyViolations,
  screenshot,
  useServiceAndBrowser,
  visibleScreen,
} from './harness.ts'

// What the pages' security policy stops. That the app and its screens keep working under it, every
// journey shows: the harness fails a journey whose pages break the policy.

const ARTICLE = 'pages/newsDetail/newsDetail'
const ELSEWHERE = 'http://elsewhere.test'

describe("the pages' security policy", () => {
  const world = useServiceAndBrowser()

  for (const [name, path] of [
    ['the app', '/'],
    ['the web sign-in page', '/web-sign-in/'],
    ['a legal page', '/static/cservice.html'],
  ]) {
    it(`a page on another site that frames ${name} shows nothing of it`, async () => {
      const { page, context } = await newPhone(world.browser, world.service.origin)
      const target = world.service.origin + path
      await context.route(ELSEWHERE + '/**', (route) => {
        return route.fulfill({
          contentType: 'text/html',
          body:
            '<!doctype html><h1>中奖了！点击领取</h1>' +
            `<iframe src="${target}" width="360" height="600" onload="document.body.dataset.framed = 'loaded'"></iframe>`,
        })
      })
      await page.goto(ELSEWHERE + '/')
      await page.waitForFunction(() => document.body.dataset.framed === 'loaded')
      const framed = page.frames().find((frame) => frame !== page.mainFrame())
      assert.ok(framed, 'the frame is there')
      // The browser puts its error page in the frame instead.
      assert.equal(framed.url(), 'chrome-error://chromewebdata/')
      await screenshot(page, 'policy-framed' + path.replace(/\W+/g, '-').replace(/-$/, ''))
      await context.close()
    })
  }

  it("runs nothing that got past the article's sanitiser", async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    const violations = policyViolations(page)
    const fetchedElsewhere: string[] = []
    await context.route(ELSEWHERE + '/**', (route) => {
      fetchedElsewhere.push(route.request().url())
      return route.fulfill({ contentType: 'text/javascript', body: "window.__ran.push('outside')" })
    })
    await openApp(page, '#/' + ARTICLE + '?newsdetail=2')
    const body = visibleScreen(page, ARTICLE).locator('.article-body')
    await body.locator('p').first().waitFor()
    await page.evaluate(() => ((window as unknown as { __ran: string[] }).__ran = []))
    const addScript = (src: string | null, text = '') =>
      body.evaluate(
        (element, [src, text]) => {
          const script = document.createElement('script')
          if (src) script.src = src
          script.textContent = text
          element.append(script)
        },
        [src, text] as const,
      )
    // As if the sanitiser had let each of these through into the shown body: each is refused (the
    // browser reports it) and none runs.
    const attempts: [string, () => Promise<unknown>][] = [
      [
        'an event handler',
        () =>
          body.evaluate((el) =>
            el.insertAdjacentHTML('beforeend', `<img src="data:," onerror="window.__ran.push('handler')">`),
          ),
      ],
      ['an inline script', () => addScript(null, "window.__ran.push('inline')")],
      ["another site's script", () => addScript(ELSEWHERE + '/steal.js')],
      ['a script in a data address', () => addScript('data:text/javascript,window.__ran.push("data")')],
    ]
    for (const [what, attempt] of attempts) {
      const before = violations.length
      await attempt()
      await waitUntil(() => violations.length > before, `the refusal of ${what}`)
    }
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran), [])
    assert.deepEqual(fetchedElsewhere, [])
    await screenshot(page, 'policy-injected-article')
    await context.close()
  })
})

async function waitUntil(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > until) throw new Error('never saw ' + what)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}
