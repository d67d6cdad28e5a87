// The calls screens make on a user's taps, for the action fuzz: where each is reached, the steps to
// reach it, and the endpoint that then gets the hostile reply. Calls made while the steps open the
// screen go to the real service; only calls to `endpoint` made during `act` are answered with the
// hostile reply.

import type { Locator, Page } from 'playwright-core'

/**
 * One call under test, from the screen the app opens on to the control that has to work
 * afterwards. What a call has no use for is left out: no `prepare` when the opened screen is ready
 * for the tap, no `answers` when no control is to be checked, no `onHttpError` when no toast is
 * expected.
 */
export interface ActionCall {
  name: string
  /** The route the app opens on. */
  route: string
  /**
   * Values are strings only, so a number goes in as text ('6') and a structure as JSON, as the
   * inquiry's `info` does.
   */
  query?: Record<string, string>
  /** The service calls under test (matched against the request's address). */
  endpoint: RegExp
  /** Steps before the call, with the service answering as itself; ends on the screen that calls. */
  prepare?(page: Page, screen: Locator): Promise<void>
  /** The screen that makes the call, when `act` opens it (else the screen on top when `act` starts). */
  caller?: string
  /** The tap (and what leads to it) that makes the call. */
  act(page: Page, screen: Locator): Promise<void>
  /** What must answer again once the reply landed, while the caller is still on top. */
  answers?(screen: Locator): Locator
  /** The toast the screen shows when the call fails with an HTTP error. */
  onHttpError?: string
  /** The call's reply is a list the screen shows: the ten-thousand-record reply is tried on it. */
  list?: boolean
}

/**
 * The toast shared by the rows whose screen shows this text on an HTTP error; feedback and logging
 * out name texts of their own.
 */
const MAINTENANCE = 'APP维护中，请稍后再试'
/**
 * No row types this number: they use 19900001111 and 19900002222. Importers get it as
 * ACTION_PHONE.
 */
const PHONE = '13800138000'

/**
 * Finds the field by its `name` attribute, which must match one element on the screen. The blur
 * ends the edit, so that what the page does on leaving a field is set off before the next step.
 */
async function fill(screen: Locator, name: string, value: string) {
  const input = screen.locator(`[name="${name}"]`)
  await input.fill(value)
  await input.blur()
}

/**
 * The whole text has to match, so '登录' does not hit a '登录/注册' button. The click fails if two
 * elements carry the text; calls that could meet that narrow the locator first.
 */
const tap = (screen: Locator, text: string) => screen.getByText(text, { exact: true }).click()

/** Waits for the route's screen to be on top. */
async function reach(page: Page, route: string): Promise<Locator> {
  // The locator is resolved anew at each use, so the steps that follow stay on this screen and not
  // on one beneath it, even if the page redraws the section.
  const screen = page.locator(`section.screen[data-route="${route}"]`)
  await screen.waitFor({ state: 'visible' })
  return screen
}

/** Scrolls the screen's body to its end, as a fling does. */
async function fling(screen: Locator) {
  // The browser clamps `scrollTop` to the largest offset there is, so the full height lands
  // exactly at the end.
  await screen.locator('.screen-body').evaluate((body) => {
    body.scrollTop = body.scrollHeight
    // Sent by hand because the browser fires no scroll event when the body already stands at its
    // end; the listeners run either way.
    body.dispatchEvent(new Event('scroll'))
  })
}

/** Picks a picture (a screenshot of the page) from the file chooser the tap opens. */
async function pickPicture(page: Page, tap: () => Promise<void>) {
  // The wait has to begin before the tap, and is awaited only after it: a chooser that opened
  // before anyone listened would be missed, and the step would time out.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (
    await chooser
  ).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: await page.screenshot() })
}

/** An item of the action sheet on screen. */
const sheetItem = (page: Page, text: string) =>
  page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: text }).first()
// The seeded feed: the newest post is 新朋友's, the oldest the logged-in 质检小王's own.
const othersPostMore = (s: Locator) => s.locator('.post', { hasText: '新人报到' }).locator('.post-more')
/**
 * The text picks the post, not its place in the feed, so posts added by other calls do not shift
 * it. It depends on the seeded wording staying as it is.
 */
const ownPostMore = (s: Locator) =>
  s.locator('.post', { hasText: '扫码查真伪的小技巧' }).locator('.post-more')

/**
 * The click toggles the box, so this counts on a freshly opened screen with the box unticked; a
 * second run on the same screen would take the consent back.
 */
async function consentAndPhone(screen: Locator, field: string, phone: string) {
  await fill(screen, field, phone)
  await screen.getByRole('checkbox').click()
}

/**
 * Within one row `s` can be two screens: `prepare` gets the one the app opened on, `act` the one
 * on top once `prepare` is through. A `prepare` that moves on to another screen must therefore
 * wait for it, as `reach` does, or `act` would start on the old one.
 */
export const actionCalls: ActionCall[] = [
  {
    name: 'login: request an SMS code',
    route: 'pages/login/login',
    endpoint: /\/api\/get_code\//,
    prepare: (_, s) => consentAndPhone(s, 'loginphone', '19900001111'),
    act: (_, s) => tap(s, '获取验证码'),
  },
  {
    name: 'login by code',
    route: 'pages/login/login',
    endpoint: /\/api\/sign_in\//,
    // No code is requested first. The sign-in itself gets the hostile reply, so it does not matter
    // whether the service would accept '1234'.
    prepare: async (_, s) => {
      await consentAndPhone(s, 'loginphone', '19900001111')
      await fill(s, 'logincode', '1234')
    },
    act: (_, s) => tap(s, '登录/注册'),
    answers: (s) => s.getByRole('button', { name: '登录/注册' }),
    onHttpError: MAINTENANCE,
  },
  {
    name: 'login by password',
    route: 'pages/passwordlogin/passwordlogin',
    endpoint: /\/api\/sign_in\//,
    prepare: async (_, s) => {
      await fill(s, 'loginphone', '19900001111')
      await fill(s, 'loginpassword', 'abc12345')
      await s.getByRole('checkbox').click()
    },
    act: (_, s) => tap(s, '登录'),
    // A role's name matches as a part of the text by default; `exact` keeps '登录' from also
    // matching a button whose longer name contains it.
    answers: (s) => s.getByRole('button', { name: '登录', exact: true }),
    onHttpError: MAINTENANCE,
  },
  {
    name: 'password reset: request a code',
    route: 'pages/forgetpass/forgetpass',
    endpoint: /\/api\/get_code\//,
    prepare: (_, s) => fill(s, 'userphone', '19900001111'),
    act: (_, s) => tap(s, '获取验证码'),
  },
  {
    name: 'password reset',
    route: 'pages/forgetpass/forgetpass',
    endpoint: /\/api\/info\/changepwd\//,
    onHttpError: MAINTENANCE,
    // Both password fields get the same value, so a comparison of the two cannot stop the form
    // before it makes the call.
    prepare: async (_, s) => {
      await fill(s, 'userphone', '19900001111')
      await fill(s, 'usercode', '1234')
      await fill(s, 'passw', 'abc12345')
      await fill(s, 'enterPass', 'abc12345')
    },
    act: (_, s) => s.getByRole('button', { name: '重设密码' }).click(),
    answers: (s) => s.getByRole('button', { name: '重设密码' }),
  },
  {
    name: 'password change: request a code',
    route: 'pages/accounts/changepass',
    endpoint: /\/api\/get_code\//,
    // Unlike the reset above, this screen needs no phone number typed, so there is nothing to
    // prepare.
    act: (_, s) => tap(s, '获取验证码'),
  },
  {
    name: 'password change',
    route: 'pages/accounts/changepass',
    endpoint: /\/api\/info\/changepwd\//,
    onHttpError: MAINTENANCE,
    prepare: async (_, s) => {
      await fill(s, 'usercode', '1234')
      await fill(s, 'passw', 'abc12345')
      await fill(s, 'enterPass', 'abc12345')
    },
    act: (_, s) => s.getByRole('button', { name: '确认修改' }).click(),
    answers: (s) => s.getByRole('button', { name: '确认修改' }),
  },
  {
    name: 'search results: a filter',
    route: 'pages/search/search',
    query: { searchresult: '食品' },
    endpoint: /\/api\/querylist\//,
    // Opening the screen already calls this endpoint. Waiting for a card makes sure that first
    // search was answered by the real service, so the hostile reply goes to the filter's call and
    // not to the opening one.
    prepare: async (_, s) => void (await s.locator('.card').first().waitFor()),
    // Kept to the filter's own row, since the same word may stand elsewhere on the screen and a
    // text that matches twice fails the click.
    act: (_, s) => s.locator('[data-row="状态"]').getByText('现行', { exact: true }).click(),
    answers: (s) => s.getByRole('button', { name: '搜索', exact: true }),
    onHttpError: MAINTENANCE,
    list: true,
  },
  {
    name: 'search results: the next page',
    route: 'pages/search/search',
    query: { searchresult: '食品' },
    endpoint: /\/api\/querylist\//,
    // `nth` counts from zero, so this waits for the twentieth card: the first page has to be there
    // before the fling can ask for the next.
    prepare: async (_, s) => void (await s.locator('.card').nth(19).waitFor()),
    act: (_, s) => fling(s),
    answers: (s) => s.getByRole('button', { name: '搜索', exact: true }),
    list: true,
  },
  {
    name: 'search results: a new search',
    route: 'pages/search/search',
    query: { searchresult: '食品' },
    endpoint: /\/api\/querylist\//,
    onHttpError: MAINTENANCE,
    // The opening search for 食品 must be done before the new word goes in, as both searches use the
    // same endpoint. The button is left for `act`.
    prepare: async (_, s) => {
      await s.locator('.card').first().waitFor()
      await s.locator('.query input').fill('大米')
    },
    act: (_, s) => s.getByRole('button', { name: '搜索', exact: true }).click(),
    answers: (s) => s.getByRole('button', { name: '搜索', exact: true }),
    list: true,
  },
  {
    name: 'standard detail: collect the text',
    route: 'pages/index/dynamic',
    endpoint: /\/api\/(search|media)\//,
    // Here `s` is the list the card is tapped on; the 收藏文档 tapped in `act` is on the detail screen
    // that `reach` has waited for.
    prepare: async (page, s) => {
      await s.locator('.card').first().click()
      await reach(page, 'pages/detail/detail')
    },
    act: (_, s) => tap(s, '收藏文档'),
    answers: (s) => s.getByRole('button', { name: '收藏文档' }),
  },
  {
    name: 'standard detail: read the text',
    route: 'pages/search/search',
    query: { searchresult: '大米' },
    endpoint: /\/api\/(search|media)\//,
    // Picks the standard by its number and not by position, so the order of the results does not
    // decide which detail opens.
    prepare: async (page, s) => {
      await s.locator('.card').filter({ hasText: 'GB/T 1354-2018' }).click()
      await reach(page, 'pages/detail/detail')
    },
    act: (_, s) => tap(s, '阅览全文'),
    answers: (s) => s.getByRole('button', { name: '阅览全文' }),
  },
  {
    name: 'inquiry: subscribe a matched standard',
    route: 'pages/inquire/inquire',
    query: {
      info: JSON.stringify([
        {
          pk_id: 1,
          input: 'GB 2760',
          c_std_code: 'GB 2760-2014',
          c_c_name: '食品添加剂使用标准',
          content: 'GB2760.pdf',
        },
      ]),
    },
    endpoint: /\/api\/(search|media)\//,
    // The matches come with the route's query, so no step has to produce them. The single record
    // there also leaves `tap` one 订阅 to find; with several the text would be ambiguous.
    act: (_, s) => tap(s, '订阅'),
    answers: (s) => s.getByRole('button', { name: '订阅' }),
  },
  {
    name: 'news: a category tab',
    route: 'pages/news/news',
    endpoint: /\/api\/news\//,
    // The opening list comes from the same endpoint, so it has to be on screen before the tab's
    // call is the one under test.
    prepare: async (_, s) => void (await s.locator('.news-card').first().waitFor()),
    // The third tab, counted from zero. `answers` looks at the first one, so the check is on a tab
    // other than the one just tapped.
    act: (_, s) => s.locator('.news-tab').nth(2).click(),
    answers: (s) => s.locator('.news-tab').first(),
    onHttpError: MAINTENANCE,
    list: true,
  },
  {
    name: 'news: the next page',
    route: 'pages/news/news',
    endpoint: /\/api\/news\//,
    // Waits for the sixth card, so the list has been filled by the real service before the fling
    // asks for more.
    prepare: async (_, s) => void (await s.locator('.news-card').nth(5).waitFor()),
    act: (_, s) => fling(s),
    answers: (s) => s.locator('.news-tab').first(),
    onHttpError: MAINTENANCE,
    list: true,
  },
  {
    name: 'news article: like',
    route: 'pages/newsDetail/newsDetail',
    query: { newsdetail: '2' },
    endpoint: /\/api\/comment_new\//,
    onHttpError: MAINTENANCE,
    prepare: async (_, s) => void (await s.locator('.article-title').waitFor()),
    act: (_, s) => s.locator('.article-like').click(),
    answers: (s) => s.locator('.article-like'),
  },
  {
    name: 'news article: comment',
    route: 'pages/newsDetail/newsDetail',
    query: { newsdetail: '2' },
    endpoint: /\/api\/comment_new\//,
    onHttpError: MAINTENANCE,
    // The article has to be loaded before the comment is typed; sending it is the call under test
    // and stays in `act`.
    prepare: async (_, s) => {
      await s.locator('.article-title').waitFor()
      await s.locator('input[name="comment"]').fill('有用')
    },
    act: (_, s) => tap(s, '发送'),
    answers: (s) => s.locator('input[name="comment"]'),
  },
  {
    name: 'community: post a message',
    route: 'pages/community/leavemess',
    endpoint: /\/api\/square\//,
    onHttpError: MAINTENANCE,
    prepare: async (_, s) => {
      await s.locator('textarea[name="title"]').fill('标题')
      await s.locator('textarea[name="content"]').fill('内容')
    },
    act: (_, s) => tap(s, '发表'),
    answers: (s) => s.getByRole('button', { name: '发表' }),
  },
  {
    name: 'community thread: comment',
    route: 'pages/community/community',
    endpoint: /\/api\/square\//,
    onHttpError: MAINTENANCE,
    // Moves from the feed to the first post's thread. The comment is typed through `thread`,
    // because `s` is still the feed here; in `act`, `s` is the thread.
    prepare: async (page, s) => {
      await s.locator('.post-comment').first().click()
      const thread = await reach(page, 'pages/community/detail')
      await thread.locator('input[name="comment"]').fill('同意')
    },
    act: (_, s) => tap(s, '发送'),
    answers: (s) => s.locator('input[name="comment"]'),
    list: true,
  },
  {
    name: 'blocked list: unblock',
    route: 'pages/accounts/blocked',
    endpoint: /\/api\/user_unblock\//,
    onHttpError: MAINTENANCE,
    // The user blocks 新朋友 first, as the feed's 屏蔽此用户 does, and the list is opened anew.
    prepare: async (page, s) => {
      // Runs inside the page, so the relative addresses go to the app's own origin and the block
      // is made with the logged-in user's cookies. Only the feed is fetched without them.
      const blocked = await page.evaluate(async () => {
        // The feed as a visitor sees it: an earlier round's block hides the post from the user's own.
        const feed = await (await fetch('/api/square/?state=0', { credentials: 'omit' })).json()
        // If no post has this title, `post` is undefined and reading its `id` on the next line
        // throws, so the preparation fails here and not later on an empty list.
        const post = feed.info.find((p: { title: string }) => p.title === '新人报到')
        // This is the `status` in the reply's JSON body, not the HTTP status; the check below
        // compares that one with 200.
        return (await (await fetch(`/api/user_block/?kind=post&id=${post.id}`)).json()).status
      })
      if (blocked !== 200) throw new Error('the block was refused')
      // The list was opened before the block existed, so the page is loaded again and waited for
      // until the app marks itself ready; only then can the new row be looked for.
      await page.reload()
      await page.waitForFunction(() => document.documentElement.dataset.ready === 'home')
      await s.locator('.blocked-row').first().waitFor()
    },
    // A row goes once the service says its block ended, and with it the only control.
    act: (_, s) => s.locator('.blocked-unblock').first().click(),
  },
  {
    name: 'community: report a post',
    route: 'pages/community/community',
    endpoint: /\/api\/content_report\//,
    onHttpError: MAINTENANCE,
    prepare: async (_, s) => void (await s.locator('.post-more').first().waitFor()),
    // The sheets and the dialog belong to `act` because they lead to the call. Only requests to
    // the report endpoint get the hostile reply, so the steps before the last tap are not
    // disturbed.
    act: async (page, s) => {
      await othersPostMore(s).click()
      // Looked up on the page and not in `s`, as overlays may lie outside the screen's section.
      // The next lookup waits until a visible sheet offers 其他, which covers the change from the
      // first sheet to the second.
      await sheetItem(page, '举报').click()
      await sheetItem(page, '其他').click()
      await page.locator('.van-dialog').getByText('提交', { exact: true }).click()
    },
    answers: othersPostMore,
  },
  {
    name: 'community: block a post’s writer',
    route: 'pages/community/community',
    endpoint: /\/api\/user_block\//,
    onHttpError: MAINTENANCE,
    prepare: async (_, s) => void (await s.locator('.post-more').first().waitFor()),
    act: async (page, s) => {
      await othersPostMore(s).click()
      await sheetItem(page, '屏蔽此用户').click()
      await page.locator('.van-dialog .van-dialog__confirm').click()
    },
    answers: othersPostMore,
  },
  {
    name: 'community: delete one’s own post',
    route: 'pages/community/community',
    endpoint: /\/api\/content_delete\//,
    onHttpError: MAINTENANCE,
    // Waits for this very post and not just the first menu button: it is the oldest of the seeded
    // feed, so others being there does not prove that it is.
    prepare: async (_, s) => void (await ownPostMore(s).waitFor()),
    act: async (page, s) => {
      await ownPostMore(s).click()
      await sheetItem(page, '删除').click()
      await page.locator('.van-dialog .van-dialog__confirm').click()
    },
    answers: ownPostMore,
  },
  {
    name: 'points centre: the day’s sign-in',
    route: 'pages/answer/answer',
    endpoint: /\/api\/integral\//,
    onHttpError: MAINTENANCE,
    prepare: async (_, s) => void (await s.locator('.quiz-badge').waitFor()),
    // The badge opens the sign-in screen, and that screen makes the call. Without `caller`, the
    // points centre, on top when `act` starts, would be taken for it.
    act: (_, s) => s.locator('.quiz-badge').click(),
    caller: 'pages/sign/sign',
  },
  {
    name: 'quiz round: report the answers',
    route: 'pages/answer/index',
    query: { index_: '6', type_name: '国学常识' },
    endpoint: /\/api\/issues\//,
    onHttpError: MAINTENANCE,
    // The whole round is played in `act`, since the report goes out at its end. The questions were
    // fetched when the screen opened, before the hostile reply applies.
    act: async (_, s) => {
      for (let i = 0; i < 5; i++) {
        // Waits for the counter, '1 / 5' for i = 0 up to '5 / 5' for i = 4, so that an answer is
        // not tapped on the question before while the next one is still coming in.
        await s
          .locator('.question-tab')
          .getByText(`${i + 1} / 5`)
          .waitFor()
        await s.locator('.question-option').first().click()
        await s.getByText('下一题').click()
      }
    },
    answers: (s) => s.getByRole('button', { name: '再来一轮' }),
  },
  {
    name: 'quiz round: play again',
    route: 'pages/answer/index',
    query: { index_: '6', type_name: '国学常识' },
    endpoint: /\/api\/issues\/\?types=/,
    onHttpError: MAINTENANCE,
    // The same round as above, but played in `prepare`, so its report reaches the real service.
    // What is tested is the fetch of new questions, which is why the endpoint is narrowed to
    // addresses with `?types=`.
    prepare: async (_, s) => {
      for (let i = 0; i < 5; i++) {
        await s
          .locator('.question-tab')
          .getByText(`${i + 1} / 5`)
          .waitFor()
        await s.locator('.question-option').first().click()
        await s.getByText('下一题').click()
      }
    },
    act: (_, s) => s.getByRole('button', { name: '再来一轮' }).click(),
    answers: (s) => s.getByRole('button', { name: '再来一轮' }),
  },
  {
    name: 'profile: a new avatar',
    route: 'pages/my/my',
    endpoint: /\/api\/change_image\//,
    prepare: async (page, s) => {
      await s.locator('.my-phone').waitFor()
      await s.locator('.my-user').click()
      const profile = await reach(page, 'pages/personal/personal')
      // The tap is handed over as a function, because `pickPicture` has to listen for the chooser
      // before the tap happens.
      await pickPicture(page, () => profile.getByRole('button', { name: '更换头像' }).click())
      await page.locator('.quvex-cropper cropper-selection').waitFor()
    },
    // The cropper is found on the page, not in the screen, so `act` has no use for its second
    // argument. Finishing the crop is what sends the picture.
    act: (page) => page.locator('.quvex-cropper-done').click(),
    answers: (s) => s.getByRole('button', { name: '更换头像' }),
  },
  {
    name: 'profile: save',
    route: 'pages/my/my',
    endpoint: /\/api\/change_info\//,
    onHttpError: MAINTENANCE,
    prepare: async (page, s) => {
      await s.locator('.my-phone').waitFor()
      await s.locator('.my-user').click()
      const profile = await reach(page, 'pages/personal/personal')
      // Filled on the profile screen that `reach` returned; `s` is still the my tab at this point
      // and has no such field.
      await fill(profile, 'newsemail', 'tester@quvex.cn')
    },
    act: (_, s) => s.getByRole('button', { name: '保存' }).click(),
    answers: (s) => s.getByRole('button', { name: '保存' }),
  },
  {
    name: 'phone change: check the current number',
    route: 'pages/changePhone/changePhone',
    endpoint: /\/api\/info\/checkphone\//,
    onHttpError: MAINTENANCE,
    prepare: (_, s) => fill(s, 'usercode', '1234'),
    act: (_, s) => tap(s, '下一步'),
    answers: (s) => s.getByRole('button', { name: '下一步' }),
  },
  {
    name: 'phone change: request a code for the new number',
    route: 'pages/changePhonetwo/changePhonetwo',
    endpoint: /\/api\/get_code\//,
    prepare: (_, s) => fill(s, 'usernewphone', '19900002222'),
    act: (_, s) => tap(s, '获取验证码'),
  },
  {
    name: 'phone change: the new number',
    route: 'pages/changePhonetwo/changePhonetwo',
    endpoint: /\/api\/info\/changephone\//,
    onHttpError: MAINTENANCE,
    // The route opens the second step directly, so the check of the current number does not have
    // to be passed first.
    prepare: async (_, s) => {
      await fill(s, 'usernewphone', '19900002222')
      await fill(s, 'usercode', '1234')
    },
    act: (_, s) => tap(s, '确认'),
    answers: (s) => s.getByRole('button', { name: '确认' }),
  },
  {
    name: 'feedback: submit',
    route: 'pages/feedback/feedback',
    endpoint: /\/api\/opinion\//,
    onHttpError: '提交失败，请稍后再试',
    prepare: (_, s) => s.locator('textarea[name="inputv"]').fill('扫码有时较慢'),
    act: (_, s) => s.getByRole('button', { name: '提交' }).click(),
  },
  {
    name: 'feedback: submit with a picture',
    route: 'pages/feedback/feedback',
    endpoint: /\/api\/opinion\//,
    onHttpError: '提交失败，请稍后再试',
    prepare: async (page, s) => {
      await s.locator('textarea[name="inputv"]').fill('扫码有时较慢')
      await pickPicture(page, () => s.getByRole('button', { name: '上传图片' }).click())
      // The preview shows that the picture was taken in; submitting earlier could send the
      // feedback without it.
      await s.locator('.feedback-picture img').waitFor()
    },
    act: (_, s) => s.getByRole('button', { name: '提交' }).click(),
  },
  {
    name: 'account security: deregistration',
    route: 'pages/accounts/accounts',
    endpoint: /\/api\/logout_id\//,
    onHttpError: MAINTENANCE,
    // The code is sent as far as this page knows: the service sends one a minute per number, and a
    // code refused ends the flow before the deletion this call is about.
    prepare: async (page, s) => {
      // Has to be in place before the taps below, which lead to the code request. It holds for
      // this page from here on, so `act` does not reach the service for a code either.
      await page.route(/\/api\/get_code\//, (route) =>
        route.fulfill({ json: { status: 200, info: '发送成功' } }),
      )
      await tap(s, '注销账户')
      await page.locator('.van-dialog').getByText('确定', { exact: true }).click()
      // Only the second dialog has this field, and `fill` waits for it, so no separate wait is
      // needed after the first 确定.
      await page.locator('.van-dialog [name="modal-input"]').fill('1234')
    },
    // The same button text as in `prepare`, but now in the dialog with the code: the first 确定
    // agreed to go on, this one submits what was typed.
    act: (page) => page.locator('.van-dialog').getByText('确定', { exact: true }).click(),
    answers: (s) => s.getByText('注销账户', { exact: true }),
  },
  {
    name: 'settings: log out',
    route: 'pages/set/set',
    endpoint: /\/api\/logout\//,
    onHttpError: '退出失败，请稍后再试',
    act: (_, s) => tap(s, '退出登录'),
  },
  {
    name: 'my tab: the activity',
    route: 'pages/my/my',
    endpoint: /\/api\/event_10\//,
    onHttpError: MAINTENANCE,
    prepare: async (_, s) => void (await s.locator('.my-phone').waitFor()),
    act: (_, s) => tap(s, '活动入口'),
  },
]

export { PHONE as ACTION_PHONE }

/**
 * Matches the folder right after `pages/`, closed by a slash, so 'changePhone' does not cover
 * 'changePhonetwo' and both are listed. The test is on the route a row opens on, not on the screen
 * that calls: 'pages/accounts/blocked' is account, 'pages/answer/answer' content. A row in a
 * folder not listed here lands in `content`, so no row is lost or run twice.
 */
const ACCOUNT_SCREENS =
  /^pages\/(login|passwordlogin|forgetpass|my|changePhone|changePhonetwo|feedback|accounts|set)\//

/** The table in two halves, each a journey file of its own: the account's screens, and the rest. */
export const actionGroups = {
  account: actionCalls.filter((call) => ACCOUNT_SCREENS.test(call.route)),
  content: actionCalls.filter((call) => !ACCOUNT_SCREENS.test(call.route)),
}

/**
 * Serves as both the tap and the control checked afterwards: the entry that opened the scanner
 * must be usable again once the reply has landed.
 */
const scanEntry = (screen: Locator) => screen.locator('.home-entries button', { hasText: '鉴真码' })

/** Calls made once the camera scanner has read a code: each needs a browser whose camera shows one. */
export const scannedCalls: Record<'authenticity' | 'signIn', ActionCall> = {
  authenticity: {
    name: 'home: an authenticity code read by 鉴真码',
    route: 'pages/index/index',
    endpoint: /\/api\/scan_code\//,
    onHttpError: MAINTENANCE,
    // The tap alone sends no code; the request follows when the scanner has read one, so the time
    // up to the reply includes the camera's start and the reading.
    act: (_, s) => scanEntry(s).click(),
    answers: scanEntry,
  },
  signIn: {
    name: 'settings: a sign-in code read by 扫一扫',
    route: 'pages/set/set',
    endpoint: /\/api\/sign_in\//,
    onHttpError: MAINTENANCE,
    // No code is typed or prepared on the settings screen: it comes from the camera, and the
    // sign-in call follows the reading.
    act: (_, s) => tap(s, '扫一扫'),
    answers: (s) => s.getByText('扫一扫', { exact: true }),
  },
}
