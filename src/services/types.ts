// Shapes of the services' replies, shared by the app and the reference service.

/** The JSON object of every service reply. */
export interface ResponseEnvelope<T = unknown> {
  /** The service's outcome code: 200 is success; each endpoint defines its others. */
  status: number
  /** The payload on success; usually a message to show otherwise. */
  info: T
  /** The user's display name, in login and user-record replies. */
  username?: string
  [extra: string]: unknown
}

/** The logged-in user's record (`logininfo`). */
export interface UserRecord {
  telephone: string
  email?: string | null
  unit?: string | null
  address?: string | null
  /** Avatar file name relative to MediaBase. */
  headshot?: string | null
  /** Points balance. */
  integral?: number
  /** 0 until today's sign-in. */
  qiandao?: number
  /** Point-earning quiz rounds left today. */
  issues?: number
}

/** One standard. */
export interface StandardRecord {
  pk_id: number | string
  c_std_code: string
  c_c_name: string
  eu_name?: string | null
  types?: string | null
  state?: string | null
  ch_no?: string | null
  eu_no?: string | null
  issue_date?: string | null
  act_date?: string | null
  department?: string | null
  act_department?: string | null
  drafter?: string | null
  drafter_unit?: string | null
  content?: string | null
  download?: string | number | null
  /** The matched text, in matching replies. */
  input?: string
  change_time?: string
  /** The edition in force that replaces this one, in matching and full-record replies where known. */
  replacement?: ReplacingEdition
  [extra: string]: unknown
}

/** The edition that replaces a withdrawn, replaced or updated standard. */
export interface ReplacingEdition {
  pk_id: number | string
  c_std_code: string
  c_c_name?: string | null
  state?: string | null
  act_date?: string | null
}

/** One news article. */
export interface NewsRecord {
  num: number | string
  title: string
  author?: string | null
  time?: string | null
  cover?: string | null
  big_picture?: number | string | null
  news_content?: string | null
  like_me?: number | boolean | null
  comment?: unknown
  [extra: string]: unknown
}

/** One quiz question: the text, four options, the right option's letter and number, and why. */
export interface QuizQuestion {
  content: string
  title: string
  ua: string
  ub: string
  uc: string
  ud: string
  yes: string
  yes_num: string
  analysis: string
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The envelope in a reply body, or null when the body is not one (raw text, a list, no numeric status). */
export function envelopeOf<T = unknown>(body: unknown): ResponseEnvelope<T> | null {
  if (!isRecord(body) || typeof body.status !== 'number') return null
  return body as ResponseEnvelope<T>
}

/** A user record, or null when the value does not hold one. */
export function userRecordOf(value: unknown): UserRecord | null {
  if (!isRecord(value)) return null
  const phone = value.telephone
  if (typeof phone !== 'string' && typeof phone !== 'number') return null
  if (String(phone) === '') return null
  return { ...value, telephone: String(phone) } as UserRecord
}

/** The standards' categories (`types`), as the catalogue stores them and the search filters offer them. */
export const STANDARD_CATEGORIES = [
  '国家标准',
  '行业标准',
  '地方标准',
  '企业标准',
  '国际标准',
  '团体标准',
] as const
/** The standards' statuses (`state`). */
export const STANDARD_STATES = [
  '现行',
  '废止',
  '即将实施',
  '正在审查',
  '正在批准',
  '正在起草',
  '正在公示',
  '征求意见',
  '有更新版',
  '责令改正',
  '被代替',
  '不执行',
] as const
/** The search filter value that means "any". */
export const ANY_FILTER = '全部'

/** What a user may report a post or comment for; the service takes only these. */
export const REPORT_REASONS = ['违法违规', '色情低俗', '广告骚扰', '人身攻击', '其他'] as const
export type ReportReason = (typeof REPORT_REASONS)[number]

/**
 * Kinds of the items a user may delete (their own), report or block the writer of: a community post,
 * a comment under one, and an article's comment.
 */
export type ContentKind = 'post' | 'post_comment' | 'news_comment'
