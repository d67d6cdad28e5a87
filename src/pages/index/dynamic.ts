import { reactive } from 'vue'
import { pagedList } from '../../composables/paged-list.ts'
import { defineScreen } from '../../app/screen.ts'
import { endpoints } from '../../services/endpoints.ts'
import { isRecord, type StandardRecord } from '../../services/types.ts'
import { openStandardDetail } from '../detail/open-detail.ts'
import { textOf } from '../../utils/reply-fields.ts'

/** "更新时间：" and the date part of a change time; empty when the entry has none. */
export function updatedOn(changeTime: unknown): string {
  return typeof changeTime === 'string' && changeTime !== '' ? '更新时间：' + changeTime.slice(0, 10) : ''
}

const dynamic = defineScreen((ctx) => {
  const state = reactive({ list: [] as StandardRecord[] })
  // However long the list, its cards come a page at a time as the user scrolls.
  const cards = pagedList(() => state.list)

  async function getlist() {
    const result = await ctx.client.call(endpoints.standardGratis, { update: 1 })
    if (!result.ok) return
    const reply: { status: number; info: unknown } = result.envelope
    if (reply.status !== 200 || !isRecord(reply.info) || !Array.isArray(reply.info.update_list)) return
    state.list = reply.info.update_list.filter(isRecord) as StandardRecord[]
  }

  return {
    state,
    onLoad() {
      void getlist()
    },
    onPageShort() {
      cards.more()
    },
    onReachBottom() {
      cards.more()
    },
    /** The entries on screen. */
    shownList(): StandardRecord[] {
      return cards.shown.value
    },
    getlist,
    todetail(entry: StandardRecord) {
      return openStandardDetail(ctx, entry.pk_id, textOf(entry.download))
    },
  }
})

export type DynamicScreen = ReturnType<typeof dynamic>
export default dynamic
