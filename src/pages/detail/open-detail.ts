import type { ScreenContext } from '../../app/screen.ts'
import { FAILURE_TEXT } from '../../app/tap-request.ts'
import { failureWords } from '../../app/offline.ts'
import { endpoints } from '../../services/endpoints.ts'
import { isRecord, type StandardRecord } from '../../services/types.ts'
import { savedCopies } from './text-copy.ts'

export const DETAIL_ROUTE = 'pages/detail/detail'

/** The records each screen is fetching: a card whose request is still out ignores further taps. */
const fetching = new WeakMap<object, Set<unknown>>()

/**
 * Fetches the full record of a standard and opens its detail: on status 200 the record goes to the
 * store (`searchyl`) and the detail is pushed, with `flag` when the caller has one; otherwise a toast
 * "暂无预览". When the service cannot be reached, a standard whose text is saved on this device opens
 * with the record kept beside its text; for any other a request without a reply says the failure text.
 */
export async function openStandardDetail(
  ctx: ScreenContext,
  pkId: StandardRecord['pk_id'],
  flag?: string,
): Promise<void> {
  const out = fetching.get(ctx) ?? new Set<unknown>()
  fetching.set(ctx, out)
  if (out.has(pkId)) return
  out.add(pkId)
  const show = (record: StandardRecord) => {
    ctx.store.searchyl(record)
    void ctx.nav.push(DETAIL_ROUTE, flag === undefined ? {} : { flag })
  }
  const copies = savedCopies(ctx)
  try {
    const offline = copies.offline() ? await copies.find(pkId) : null
    if (offline) return show(offline.record)
    const copy = copies.find(pkId)
    const result = await ctx.client.call(endpoints.search, { pkid: pkId, read: 1 })
    const reply = result.ok ? result.envelope : null
    if (reply?.status === 200 && isRecord(reply.info)) return show(reply.info as StandardRecord)
    // A service that answered, even with a page that is no envelope, was reached: no saved copy.
    const reached = result.ok || result.failure === 'not-envelope'
    const saved = reached ? null : await copy
    if (saved) return show(saved.record)
    const failure = failureWords(result, ctx.platform.network, FAILURE_TEXT)
    ctx.platform.ui.toast({ title: result.reply ? '暂无预览' : failure, icon: 'none' })
  } finally {
    out.delete(pkId)
  }
}
