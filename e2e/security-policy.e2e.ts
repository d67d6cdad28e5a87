/*
 * Opens the service's pages in a browser and checks, from the violations the browser reports, what
 * their Content Security Policy refuses: framing by another site, and script added to a page
 * already shown. A small second web server plays the other site for the whole suite, and each test
 * takes a phone context of its own. Where reports matter, collecting starts before the first
 * navigation, because an earlier report would be lost. Tests of a refusal also look at its effect,
 * such as the frame's address or a list that injected code would write to.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import {
  newPhone,
  openApp,
  injectedScriptRuns,
  policyViolations,
  screenshot,
  useServiceAndBrowser,
  visibleScreen,
  waitUntil,
} from './harness.ts'

// What the pages' security policy stops. That the app and its screens keep working under it, every
// journey shows: the harness fails a journey whose pages break the policy.

const ARTICLE = 'pages/newsDetail/newsDetail'
const ELSEWHERE = 'http://elsewhere.test'

/** Another site, on another loopback address, whose page frames the address it is given. */
async function startFramingSite(): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    const target = new URL(request.url ?? '/', 'http://framing').searchParams.get('frame') ?? ''
    // Characters that could end the attribute become character references: & turns into number 38,
    // which the browser reads back, so a=1&b=2 reaches the frame unchanged.
    const src = target.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`)
    response
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end(
        '<!doctype html><meta charset="utf-8"><h1>中奖了！点击领取</h1>' +
          `<iframe src="${src}" width="360" height="600" onload="document.body.dataset.framed = 'loaded'"></iframe>`,
      )
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.2:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

describe("the pages' security policy", () => {
  const world = useServiceAndBrowser()
  let framing: Awaited<ReturnType<typeof startFramingSite>>
  before(async () => {
    framing = await startFramingSite()
  })
  after(() => framing?.close())

  // The last row is the control: it proves that the framing page works, so an empty frame in the
  // other rows comes from the policy and not from a broken set-up.
  for (const [name, path, shown] of [
    ['the app', '/', false],
    ['the web sign-in page', '/web-sign-in/', false],
    ['a legal page', '/static/cservice.html', false],
    // Beside them, what the same page shows of an address that may be framed.
    ['a service reply', '/api/news/?page=1', true],
  ] as const) {
    it(`a page on another site that frames ${name} shows ${shown ? 'it' : 'nothing of it'}`, async () => {
      const { page, context } = await newPhone(world.browser, world.service.origin)
      const violations = policyViolations(page)
      const target = world.service.origin + path
      await page.goto(`${framing.origin}/?frame=${encodeURIComponent(target)}`)
      // The load event also fires for the browser's error page, so this marks the end of loading
      // for refused and shown pages alike.
      await page.waitForFunction(() => document.body.dataset.framed === 'loaded')
      const framed = page.frames().find((frame) => frame !== page.mainFrame())
      assert.ok(framed, 'the frame is there')
      // A page that may not be framed: the browser puts its error page in the frame instead.
      assert.equal(framed.url(), shown ? target : 'chrome-error://chromewebdata/')
      // Exactly one report is expected for a refused page. A report with other wording yields
      // undefined and fails the comparison too.
      assert.deepEqual(
        violations.map(
          (text) => /violates the following Content Security Policy directive: "([^"]+)"/.exec(text)?.[1],
        ),
        shown ? [] : ["frame-ancestors 'none'"],
      )
      await screenshot(page, 'policy-framed' + path.replace(/\W+/g, '-').replace(/-$/, ''))
      await context.close()
    })
  }

  it('the legal pages show with their own style sheet under their policy', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    for (const [file, title] of [
      ['cservice', '用户协议'],
      ['cprivacy', '隐私政策'],
    ]) {
      const reply = await page.goto(`/static/${file}.html`)
      // A hash admits only the exact text of the style sheet, so an edit to the sheet needs a new
      // hash, or the column below loses its colour.
      assert.match(reply!.headers()['content-security-policy']!, /^default-src 'none'; style-src 'sha256-/)
      await page.getByRole('heading', { level: 1, name: title }).waitFor()
      // The style sheet applied: the text stands in a white column.
      assert.equal(
        await page.locator('main').evaluate((main) => getComputedStyle(main).backgroundColor),
        'rgb(255, 255, 255)',
      )
    }
    await screenshot(page, 'policy-legal-page')
    await context.close()
  })

  it('the page the service worker keeps for offline use holds the same policy', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    const violations = policyViolations(page)
    await openApp(page)
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await context.setOffline(true)
    // Listening starts before the navigation and the promise is awaited after it, so the response
    // cannot slip by.
    const reply = page.waitForResponse((response) => new URL(response.url()).pathname === '/')
    await openApp(page)
    assert.ok((await reply).fromServiceWorker(), 'the page came from the worker')
    // Has to come before the injection, which adds a violation of its own.
    assert.deepEqual(violations, [], 'the app runs under it')
    assert.equal(await injectedScriptRuns(page), false)
    // The report can arrive after the script was refused, and the check below would pass on an
    // empty list.
    await waitUntil(() => violations.length > 0, 'the refusal of the inline script')
    assert.ok(
      violations.every((text) => /^Executing inline script/.test(text)),
      violations.join('\n'),
    )
    await context.close()
  })

  it("runs nothing that got past the article's sanitiser", async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    const violations = policyViolations(page)
    const fetchedElsewhere: string[] = []
    // Answers with a script that would leave a mark, so a request the policy let through shows
    // both in the list and by running.
    await context.route(ELSEWHERE + '/**', (route) => {
      fetchedElsewhere.push(route.request().url())
      return route.fulfill({ contentType: 'text/javascript', body: "window.__ran.push('outside')" })
    })
    await openApp(page, '#/' + ARTICLE + '?newsdetail=2')
    const body = visibleScreen(page, ARTICLE).locator('.article-body')
    await body.locator('p').first().waitFor()
    // The list must exist before the first attempt, or a script that did run would throw instead
    // of leaving its mark.
    await page.evaluate(() => ((window as unknown as { __ran: string[] }).__ran = []))
    const addScript = (src: string | null, text = '') =>
      body.evaluate(
        (element, [src, text]) => {
          // A script element built this way runs when it is attached, while one parsed from
          // inserted HTML never does and would prove nothing about the policy.
          const script = document.createElement('script')
          if (src) script.src = src
          script.textContent = text
          element.append(script)
        },
        [src, text] as const,
      )
    // As if the sanitiser had let each of these through into the shown body: the browser reports
    // each refused, and none runs.
    const attempts: [RegExp, () => Promise<unknown>][] = [
      [
        /^Executing inline event handler/,
        () =>
          body.evaluate((el) =>
            el.insertAdjacentHTML('beforeend', `<img src="data:," onerror="window.__ran.push('handler')">`),
          ),
      ],
      [/^Executing inline script/, () => addScript(null, "window.__ran.push('inline')")],
      [/^Loading the script 'http:\/\/elsewhere\.test\/steal\.js'/, () => addScript(ELSEWHERE + '/steal.js')],
      [
        /^Loading the script 'data:text\/javascript/,
        () => addScript('data:text/javascript,window.__ran.push("data")'),
      ],
    ]
    for (const [report, attempt] of attempts) {
      await attempt()
      await waitUntil(() => violations.some((text) => report.test(text)), `a report matching ${report}`)
    }
    // Read only after all four reports, when every attempt has been decided.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran), [])
    assert.deepEqual(fetchedElsewhere, [])
    await screenshot(page, 'policy-injected-article')
    await context.close()
  })
})
