// The route table: every screen of the app with its window settings. The first entry is the entry screen.

import { shade } from './palette.ts'

export type HeaderKind = 'system' | 'own' | 'none'

export interface RouteDef {
  route: string
  title: string
  tab: boolean
  header: HeaderKind
  titleBackground?: string
  titleColor?: string
  titleAlign?: 'left' | 'center'
  /** How the screen comes in when pushed. */
  enter?: 'right' | 'top'
  enterMs?: number
  /** Rendered natively on the phone (hosts the live camera preview). */
  native?: boolean
  /** What screen readers and the document title call a screen whose title text is empty. */
  name?: string
  /** One of home's big entries: its code loads while the app is idle after start-up. */
  early?: boolean
  /**
   * Shows and edits the logged-in user's own account, and has nothing to show without a login: when
   * the login ended while it was covered, back does not show it again but closes it too.
   */
  ownAccount?: boolean
}

function r(route: string, title: string, header: HeaderKind, extra: Partial<RouteDef> = {}): RouteDef {
  return { route, title, tab: false, header, ...extra }
}

export const routes: readonly RouteDef[] = [
  r('pages/index/index', '', 'own', { tab: true, name: '主页' }),
  r('pages/my/my', '', 'own', { tab: true, name: '我的' }),
  r('pages/news/news', '', 'own', { name: '新闻动态' }),
  r('pages/newsDetail/newsDetail', '', 'own', { name: '新闻详情' }),
  r('pages/qvxn/qvxn', '', 'system', { native: true, name: '查产品', early: true }),
  r('pages/index/dynamic', '标准动态', 'system'),
  r('pages/login/login', '', 'system', { name: '登录' }),
  r('pages/set/set', '设置', 'system'),
  r('pages/community/community', '社区', 'system', { tab: true }),
  r('pages/message/message', '消息', 'system', { tab: true }),
  r('pages/passwordlogin/passwordlogin', '', 'system', { name: '密码登录' }),
  r('pages/forgetpass/forgetpass', '', 'system', { name: '忘记密码' }),
  r('pages/report/report', '', 'own', { name: '产品报告' }),
  r('pages/inquire/inquire', '产品查询', 'system'),
  r('pages/genuine/genuine', '真品直购', 'system'),
  r('pages/gywm/gywm', '', 'system', { name: '关于我们' }),
  r('pages/protocol/protocol', '用户协议', 'system'),
  r('pages/privacy/privacy', '隐私政策', 'system'),
  r('pages/sign/sign', '积分中心', 'system'),
  r('pages/sign/illu', '', 'system', { name: '积分规则' }),
  r('pages/feedback/feedback', '意见反馈', 'system'),
  r('pages/answer/answer', '答题竞猜', 'system'),
  r('pages/answer/theme', '答题竞猜', 'system'),
  r('pages/answer/index', '答题竞猜', 'system'),
  r('pages/answer/zj', '我的战绩', 'system'),
  r('pages/detail/detail', '', 'own', { name: '标准详情' }),
  r('pages/community/leavemess', '写留言', 'system'),
  r('pages/accounts/accounts', '账号与安全', 'system', { ownAccount: true }),
  r('pages/accounts/blocked', '屏蔽列表', 'system', { ownAccount: true }),
  r('pages/accounts/changepass', '修改密码', 'system', { ownAccount: true }),
  r('pages/personal/personal', '个人资料', 'system', {
    titleBackground: '#5ac7ff',
    titleAlign: 'left',
    ownAccount: true,
  }),
  r('pages/changePhone/changePhone', '更换手机号', 'system', { ownAccount: true }),
  r('pages/changePhonetwo/changePhonetwo', '更换手机号', 'system', { ownAccount: true }),
  r('pages/community/detail', '评论详情', 'system'),
  r('pages/index/scan', '扫码结果', 'system'),
  r('pages/searchnews/searchnews', '查标准', 'system', {
    titleAlign: 'left',
    enter: 'top',
    enterMs: 600,
    early: true,
  }),
  r('pages/search/search', '', 'none', { name: '搜索结果' }),
  r('pages/business/business', '商家后台', 'system'),
  r('pages/combat/combat', '扫描纪录', 'system'),
]

export const entryRoute = routes[0]!.route

/** The tab bar, in its order. */
export const tabBar = {
  // The grey #7A7E83 and red #f32727 of the tab texts, in their shades that read at AA.
  color: shade('#7A7E83'),
  selectedColor: shade('#f32727'),
  backgroundColor: '#ffffff',
  height: 50,
  iconWidth: 22,
  items: [
    { route: 'pages/index/index', text: '主页', icon: 'home' },
    { route: 'pages/community/community', text: '社区', icon: 'community' },
    { route: 'pages/message/message', text: '消息', icon: 'message' },
    { route: 'pages/my/my', text: '我的', icon: 'my' },
  ],
} as const

const byRoute = new Map(routes.map((def) => [def.route, def]))

/** The words a screen is known by: its title text, else its name. */
export function screenName(def: RouteDef): string {
  return def.title || def.name || ''
}

export function findRoute(route: string): RouteDef | undefined {
  return byRoute.get(route)
}

/**
 * Resolves a route written from the root ("/pages/a/b", "pages/a/b") or relative to the calling
 * screen's folder ("b", "./b", "../c/d") to a route path; the result may still name no screen.
 */
export function resolveRoute(target: string, from?: string): string {
  const path = target.trim()
  if (path.startsWith('/')) return normalise(path.slice(1).split('/'))
  if (path.startsWith('pages/')) return normalise(path.split('/'))
  const folder = from ? from.split('/').slice(0, -1) : []
  return normalise([...folder, ...path.split('/')])
}

function normalise(parts: string[]): string {
  const out: string[] = []
  for (const part of parts) {
    if (part === '' || part === '.') continue
    if (part === '..') out.pop()
    else out.push(part)
  }
  return out.join('/')
}
