import type { ContentKind, NewsRecord, ReportReason, StandardRecord, UserRecord } from './types.ts'

/** Query or form value as screens write them; null and undefined are left out of the request. */
export type ParamValue = string | number | boolean | null | undefined | Record<string, unknown> | unknown[]
export type Params = Record<string, ParamValue>

export type EndpointService = 'app' | 'standards'

/** One endpoint: its path, how it is sent, and (as types only) its parameters and the envelope's `info`. */
export interface Endpoint<P extends Params = Params, I = unknown> {
  readonly path: string
  readonly method: 'GET' | 'POST' | 'UPLOAD'
  readonly service: EndpointService
  /** Type carriers only; never set at run time. */
  readonly __params?: P
  readonly __info?: I
}

function endpoint<P extends Params, I = unknown>(
  path: string,
  method: Endpoint['method'] = 'GET',
  service: EndpointService = 'app',
): Endpoint<P, I> {
  return { path, method, service }
}

export type ParamsOf<E> = E extends Endpoint<infer P, unknown> ? P : never
export type InfoOf<E> = E extends Endpoint<Params, infer I> ? I : never

/** Everything the app asks of its services. */
export const endpoints = {
  scanCode: endpoint<{ qr_code: string }, Record<string, unknown> | string>('/scan_code/'),
  pushInfo: endpoint<{ input: string }, UserRecord>('/push_info/'),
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
   * as a form, or with a photo (the part "file") as an upload. `info` is the text to show.
   */
  suspectReport: endpoint<
    { code: string; time: number; latitude?: number; longitude?: number; note?: string },
    string
  >('/suspect_report/', 'POST'),
  userBlock: endpoint<{ kind: ContentKind; id: string | number }, string>('/user_block/'),
  userBlocks: endpoint<Record<string, never>, unknown>('/user_blocks/'),
  userUnblock: endpoint<{ id: string | number }, string>('/user_unblock/'),
  integral: endpoint<{ share?: string; com_name?: string; price?: string | number }, unknown>('/integral/'),
  issues: endpoint<{ types?: string | number; answer?: string | number; read?: number }, unknown>('/issues/'),
  event10: endpoint<Record<string, never>, { uri: string } | string>('/event_10/'),
  getCode: endpoint<{ phone: string; q?: string }, unknown>('/get_code/'),
  signIn: endpoint<
    { phone?: string; code?: string; pwd?: string; confirm?: string | number; uuid?: string },
    UserRecord | string
  >('/sign_in/'),
  changePwd: endpoint<{ phone: string; code: string; new_pwd: string }, string>('/info/changepwd/'),
  changeInfo: endpoint<{ email: string; unit: string; address: string; username: string }, unknown>(
    '/change_info/',
  ),
  changeImage: endpoint<Params, unknown>('/change_image/', 'UPLOAD'),
  checkPhone: endpoint<{ old_phone: string; old_code: string }, unknown>('/info/checkphone/'),
  changePhone: endpoint<{ new_phone: string; new_code: string }, unknown>('/info/changephone/'),
  logoutId: endpoint<{ phone: string; code: string }, string>('/logout_id/'),
  logout: endpoint<Record<string, never>, unknown>('/logout/'),
  opinion: endpoint<{ email?: string; info: string }, unknown>('/opinion/', 'POST'),
  imageRe: endpoint<{ parameter?: string; filter?: string }, unknown>('/image_re/', 'GET', 'standards'),
} as const

export type EndpointName = keyof typeof endpoints
