import type { ScreenContext } from '../../app/screen.ts'
import { endpoints } from '../../services/endpoints.ts'
import { envelopeOf, isRecord, type StandardRecord } from '../../services/types.ts'

export const DETAIL_ROUTE = 'pages/detail/detail'

/** The records each screen is fetching: a card whose request is still out ignores further taps. */
const fetching = new WeakMap<object, Set<unknown>>()

/**
 * Fetches the full record of a standard and opens its detail: on status 200 the record goes to the
 * store (`searchyl`) and the detail is pushed, with `flag` when the caller has one; otherwise a toast
 * "暂无预览". A request without a reply does nothing.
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
  const result = await ctx.client
    .call(endpoints.search, { pkid: pkId, read: 1 })
    .finally(() => out.delete(pkId))
  if (!result.ok && !result.reply) return
  const reply = envelopeOf<unknown>(result.reply?.data)
  if (result.ok && reply?.status === 200 && isRecord(reply.info)) {
    ctx.store.searchyl(reply.info as StandardRecord)
    void ctx.nav.push(DETAIL_ROUTE, flag === undefined ? {} : { flag })
    return
  }
  ctx.platform.ui.toast({ title: '暂无预览', icon: 'none' })
}
