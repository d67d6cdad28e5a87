import type { ContentKind, NewsRecord, ReportReason, StandardRecord, UserRecord } from './types.ts'

/** Query or form value as screens write them; null and undefined are left out of the request. */
export type ParamValue = string | number | boolean | null | undefined | Record<string, unknown> | unknown[]
/**
 * Key order counts: the query string lists parameters in the order they were written.
 */
export type Params = Record<string, ParamValue>

/** An upload's file (sent as the part "file"): a temporary or saved file path, or a Blob. */
export type FilePart = string | Blob

export type EndpointService = 'app' | 'standards'
/** GET with query parameters, form POST, or multipart upload. */
export type EndpointMethod = 'GET' | 'POST' | 'UPLOAD'

/** One endpoint: its path, how it is sent, and (as types only) its parameters and the envelope's `info`. */
export interface Endpoint<P extends object = object, I = unknown> {
  readonly path: string
  readonly method: EndpointMethod
  readonly service: EndpointService
  /**
   * A direct request: every HTTP reply counts as an answer, so an envelope under an HTTP error reaches
   * the screen as the service's answer. Other calls fail on an HTTP status outside 200-299.
   */
  readonly direct: boolean
  /** Type carriers only; never set at run time. */
  readonly __params?: P
  /**
   * TypeScript compares types by structure, so without a member that mentions I, InfoOf would have
   * nothing to infer from and would give unknown.
   */
  readonly __info?: I
}

function endpoint<P extends object, I = unknown>(
  path: string,
  how: { method?: EndpointMethod; service?: EndpointService; direct?: boolean } = {},
): Endpoint<P, I> {
  return { path, method: how.method ?? 'GET', service: how.service ?? 'app', direct: how.direct ?? false }
}

export type ParamsOf<E> = E extends Endpoint<infer P, unknown> ? P : never
export type InfoOf<E> = E extends Endpoint<object, infer I> ? I : never

type Nothing = Record<string, never>
type SuspectFields = { code: string; time: number; latitude?: number; longitude?: number; note?: string }

/** Everything the app asks of its services. */
export const endpoints = {
  scanCode: endpoint<{ qr_code: string }, Record<string, unknown> | string>('/scan_code/'),
  pushInfo: endpoint<{ input: string | undefined }, UserRecord>('/push_info/'),
  news: endpoint<
    { index_news?: number; page_num?: number; news_type?: string | number; input?: string | number },
    NewsRecord[] | NewsRecord
  >('/news/'),
  querylist: endpoint<
    { input: string; page_num: number; types: string; state: string; time: string },
    StandardRecord[] | string
  >('/querylist/'),
  search: endpoint<
    { pkid: string | number; read?: number; download?: number },
    StandardRecord | { content: string } | string
  >('/search/'),
  standardGratis: endpoint<{ update: number }, { update_list: StandardRecord[] }>('/standard_gratis/'),
  commentNew: endpoint<{ like?: string | number; news?: string | number; comments_con?: string }, unknown>(
    '/comment_new/',
  ),
  square: endpoint<
    { state: number; title?: string; content?: string; community_id?: string | number },
    unknown
  >('/square/'),
  squarePost: endpoint<{ community_id: string | number }, unknown>('/square_post/'),
  contentDelete: endpoint<{ kind: ContentKind; id: string | number }, string>('/content_delete/'),
  contentReport: endpoint<
    { kind: ContentKind; id: string | number; reason: ReportReason; note?: string },
    string
  >('/content_report/'),
  /**
   * A suspect product: a scanned code that is not one of the scheme's, as read, with the scan's time
   * (ms since the epoch), the phone's position where the user allows it, and an optional note; sent
   * as a form, or with a photo (the part "file") as `suspectReportUpload`. `info` is the text to show.
   */
  suspectReport: endpoint<SuspectFields, string>('/suspect_report/', { method: 'POST', direct: true }),
  suspectReportUpload: endpoint<SuspectFields & { file: FilePart }, string>('/suspect_report/', {
    method: 'UPLOAD',
    direct: true,
  }),
  userBlock: endpoint<{ kind: ContentKind; id: string | number }, string>('/user_block/'),
  userBlocks: endpoint<Nothing, unknown>('/user_blocks/'),
  userUnblock: endpoint<{ id: string | number }, string>('/user_unblock/'),
  integral: endpoint<{ share?: string; com_name?: string; price?: string | number }, unknown>('/integral/'),
  issues: endpoint<{ types?: string | number; answer?: string | number; read?: number }, unknown>('/issues/'),
  event10: endpoint<Nothing, { uri: string } | string>('/event_10/'),
  /** Sends an SMS code; every HTTP reply is an answer (a refusal's envelope says why). */
  getCode: endpoint<{ phone: string; q?: string }, unknown>('/get_code/', { direct: true }),
  signIn: endpoint<
    { phone?: string; code?: string; pwd?: string; confirm?: string | number; uuid?: string },
    UserRecord | string
  >('/sign_in/'),
  changePwd: endpoint<{ phone: string; code: string; new_pwd: string }, string>('/info/changepwd/'),
  changeInfo: endpoint<{ email: string; unit: string; address: string; username: string }, unknown>(
    '/change_info/',
  ),
  changeImage: endpoint<{ file: FilePart }, unknown>('/change_image/', { method: 'UPLOAD', direct: true }),
  checkPhone: endpoint<{ old_phone: string; old_code: string }, unknown>('/info/checkphone/'),
  changePhone: endpoint<{ new_phone: string; new_code: string }, unknown>('/info/changephone/'),
  logoutId: endpoint<{ phone: string; code: string }, string>('/logout_id/'),
  logout: endpoint<Nothing, unknown>('/logout/'),
  /** Feedback without a picture: a form post. */
  opinion: endpoint<{ email?: string; info: string }, unknown>('/opinion/', { method: 'POST', direct: true }),
  /** Feedback with a picture: the same fields beside the file. */
  opinionUpload: endpoint<{ file: FilePart; email?: string; info: string }, unknown>('/opinion/', {
    method: 'UPLOAD',
    direct: true,
  }),
  /** The standards service: `parameter` asks for the OCR key, `filter` matches an OCR reply's text. */
  imageRe: endpoint<{ parameter?: string; filter?: string }, unknown>('/image_re/', {
    service: 'standards',
    direct: true,
  }),
} as const

/**
 * Derived from the object's keys, so adding or renaming an entry changes this union with it.
 */
export type EndpointName = keyof typeof endpoints
