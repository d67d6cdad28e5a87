// Every screen of the route table, with the address that opens it, for the journeys that visit them
// all (accessibility, large text, hostile replies). New routes are picked up as they are added.

import type { Page } from 'playwright-core'
import { routes, type RouteDef } from '../src/app/routes.ts'
import { transitionsDone, visibleScreen } from './harness.ts'

/** Sample route parameters for screens that show a record handed to them. */
const sampleQuery: Record<string, Record<string, string>> = {
  // The first sample post with its two comments, as the feed hands it to its thread.
  'pages/community/detail': {
    list: JSON.stringify({
      id: 1,
      user_name: '质检小王',
      create_time: '2025-06-20 09:12:30',
      title: '扫码查真伪的小技巧',
      content:
        '买奶粉之前先扫一下罐底的鉴真码，看看生产日期和批次是否和罐身一致。\n如果扫出来提示不是本系统的码，建议先别买，拍照保存后联系客服。',
      remark: [
        { user_name: '标准迷', remark_comment: '学到了，谢谢分享！', create_time: '2025-06-20 10:01:02' },
        {
          user_name: '新朋友',
          remark_comment: '上次就遇到过批次对不上的情况',
          create_time: '2025-06-20 12:30:45',
        },
      ],
    }),
  },
  'pages/newsDetail/newsDetail': { newsdetail: '2' },
  // A query longer than its field, with results.
  'pages/search/search': { searchresult: '标准化工作导则 第1部分' },
  // A round needs its theme: without one no questions come, and the round goes back at once.
  'pages/answer/index': { index_: '6', type_name: '国学常识' },
  'pages/index/scan': {
    info: JSON.stringify({
      shop_name: '五常大米',
      weight: '5kg',
      types: '粮食',
      shop_address: '黑龙江省五常市',
      c_c_name: '大米',
      c_std_code: 'GB/T 1354-2018',
      frequency: 3,
      code_address: '北京市;上海市',
    }),
  },
}

/**
 * What a screen finds kept on the phone when it opens: the standard detail shows the last record, the
 * search entry a history with an entry longer than its line.
 */
const sampleStorage: Record<string, Record<string, unknown>> = {
  'pages/searchnews/searchnews': {
    'quvex:historys': ['智慧城市 运营中心 第1部分：总体要求 电动汽车充电设施', 'GB/T 1.1-2020'],
  },
  'pages/detail/detail': {
    'quvex:searchdetail': {
      pk_id: 1,
      c_c_name: '标准化工作导则 第1部分：标准化文件的结构和起草规则',
      eu_name:
        'Directives for standardization—Part 1: Rules for the structure and drafting of standardizing documents',
      c_std_code: 'GB/T 1.1-2020',
      ch_no: 'A00',
      eu_no: '01.120',
      issue_date: '2020-03-31',
      act_date: '2020-10-01',
      state: '现行',
      department: '全国标准化原理与方法标准化技术委员会(SAC/TC 1)',
      act_department: '国家市场监督管理总局、国家标准化管理委员会',
    },
  },
}

export interface ScreenVisit {
  def: RouteDef
  hash: string
  /** Values kept on the phone before the screen opens, by storage key. */
  storage?: Record<string, unknown>
  /** Waits, once the screen is shown, for a later state worth checking too. */
  later?: (page: Page) => Promise<void>
}

/** Later states of screens that change by themselves. */
const sampleLater: Record<string, (page: Page) => Promise<void>> = {
  // The search entry's hint box steps on to its longest hint.
  'pages/searchnews/searchnews': async (page) => {
    await visibleScreen(page, 'pages/searchnews/searchnews')
      .locator('.hint-line:not([aria-hidden])')
      .filter({ hasText: '总体要求' })
      .waitFor({ timeout: 15000 })
    await transitionsDone(page)
  },
}

export const screenVisits: ScreenVisit[] = routes.map((def) => {
  const query = sampleQuery[def.route]
  const search = query ? '?' + new URLSearchParams(query).toString() : ''
  return {
    def,
    hash: '#/' + def.route + search,
    storage: sampleStorage[def.route],
    later: sampleLater[def.route],
  }
})

/**
 * Opens the app on the screen and waits until it is shown and its first replies had time to land:
 * until the network is quiet, or for `settleMs` where replies are answered at once by the test.
 */
export async function visit(
  page: Page,
  screen: ScreenVisit,
  options: {
    settleMs?: number
    /** The screen may go back at once, when its first reply is unusable. */ mayLeave?: boolean
  } = {},
): Promise<void> {
  if (screen.storage) {
    if (page.url() === 'about:blank') await page.goto('/')
    await page.evaluate((kept) => {
      for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, JSON.stringify(value))
    }, screen.storage)
  }
  // A new query makes each visit a fresh start of the app (a change of hash alone would not).
  await page.goto(`/?visit=${++visits}${screen.hash}`)
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'home')
  if (options.mayLeave) await page.locator('section.screen:visible').first().waitFor()
  else await visibleScreen(page, screen.def.route).waitFor({ state: 'visible' })
  if (options.settleMs !== undefined) {
    await page.waitForTimeout(options.settleMs)
    return
  }
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
  await transitionsDone(page)
}

let visits = 0

/**
 * Logs the phone number in through the service's test-only helper and keeps the number, as a finished
 * login would; with `session`, also the login's reply and nickname, as the login screen keeps them.
 */
export async function logIn(page: Page, phone: string, options: { session?: boolean } = {}): Promise<void> {
  await page.goto('/')
  const status = await page.evaluate(
    async ([number, session]) => {
      const reply = await fetch('/api/__test/login/', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'phone=' + number,
      }).then((r) => r.json())
      localStorage.setItem('quvex:telphones', JSON.stringify(number))
      if (session) {
        localStorage.setItem('quvex:token', JSON.stringify({ data: reply }))
        localStorage.setItem('quvex:names', JSON.stringify(reply.username))
      }
      return reply.status as number
    },
    [phone, options.session ?? false] as const,
  )
  if (status !== 200) throw new Error('test login refused: ' + status)
}

export interface OverlayVisit {
  name: string
  route: string
  hash: string
  /** Opens the overlay as a user does; nothing when the screen opens it by itself. */
  open: (page: Page) => Promise<void>
}

function overlay(name: string, hash: string, open: OverlayVisit['open']): OverlayVisit {
  return { name, route: hash.slice(2).split('?')[0]!, hash, open }
}

const press =
  (route: string, name: string, exact = false) =>
  (page: Page) =>
    visibleScreen(page, route).getByRole('button', { name, exact }).click()

/**
 * Each kind of overlay, opened as a user opens it: a dialog, an action sheet, a bottom panel,
 * screens' own modal layers (the quiz rules, the sign-in dialog) and a popup of the my tab.
 */
export const overlayVisits: OverlayVisit[] = [
  overlay('dialog (copy prompt)', '#/pages/gywm/gywm', (page) => page.getByText('客服邮箱').click()),
  overlay(
    'action sheet (article menu)',
    '#/pages/newsDetail/newsDetail?newsdetail=2',
    press('pages/newsDetail/newsDetail', '更多'),
  ),
  overlay('bottom panel (quiz share)', '#/pages/answer/answer', press('pages/answer/answer', '分享')),
  overlay('modal layer (quiz rules)', '#/pages/answer/answer', press('pages/answer/answer', '规则')),
  // A logged-in user who has not signed in today is signed in as the points centre opens.
  overlay('modal layer (sign-in dialog)', '#/pages/sign/sign?id=true', async () => undefined),
  overlay('popup (customer service)', '#/pages/my/my', press('pages/my/my', '客服', true)),
]

/** Opens the screen of the overlay, then the overlay, and waits until it has come in. */
export async function openOverlay(page: Page, target: OverlayVisit): Promise<void> {
  const def = routes.find((r) => r.route === target.route)!
  await visit(page, { def, hash: target.hash })
  await target.open(page)
  await page.getByRole('dialog').last().waitFor({ state: 'visible' })
  await transitionsDone(page)
}

/** Ends the login of `logIn`: the session's cookie and the stored phone number. */
export async function logOut(page: Page): Promise<void> {
  await page.context().clearCookies()
  await page.evaluate(() => localStorage.clear())
}
