/*
 * Loads the users someone has blocked, turns the service's records into plain rows and ends a
 * block on request. Loading runs when the screen opens and again when the service reports a block
 * as already gone. Both requests check whether the screen closed meanwhile before they touch rows
 * or show toasts, and both send a 401 to the login page.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { endpoints } from '../../services/endpoints.ts'
import { mediaBase } from '../../services/settings.ts'
import { firstChars, numberOf, recordsOf, textOf } from '../../utils/reply-fields.ts'
import { mediaUrl } from '../../utils/media-url.ts'
import { LOGIN_ROUTE } from '../../composables/login-gate.ts'
import { ACTIONS_LOGIN_PROMPT } from '../../composables/content-actions.ts'
import { FAILURE_TEXT } from '../../app/tap-request.ts'

/**
 * `unblock` is also the toast when the service confirms without words of its own.
 */
export const blockedTexts = {
  none: '还没有屏蔽任何用户',
  failed: '加载失败，请稍后再试',
  unblock: '取消屏蔽',
}

export interface BlockedRow {
  id: number
  name: string
  avatar: string
  date: string
}

/** "屏蔽列表": the users this user blocked, each with "取消屏蔽". */
const blocked = defineScreen((ctx) => {
  const { ui } = ctx.platform
  const media = mediaBase(ctx.serviceBaseUrl)
  // `phase` starts as loading and is not set back to it by a second load, so the rows on show stay
  // until the new reply replaces them.
  const state = reactive({
    phase: 'loading' as 'loading' | 'ready' | 'failed',
    rows: [] as BlockedRow[],
    /** The block being ended; its button waits for the reply. */
    ending: null as number | null,
  })

  // The login page opens a second after the toast, which leaves time to read why.
  function loginAgain(info: string) {
    ui.toast({ title: info || ACTIONS_LOGIN_PROMPT, icon: 'none' })
    ctx.timers.setTimeout(() => void ctx.nav.push(LOGIN_ROUTE), 1000)
  }

  async function load() {
    const result = await ctx.client.call(endpoints.userBlocks)
    if (ctx.closed) return
    const reply = result.envelope
    if (result.ok && reply?.status === 200 && Array.isArray(reply.info)) {
      state.rows = recordsOf<Record<string, unknown>>(reply.info).flatMap((row) => {
        // A record without a usable id is left out of the list, because the id is what the unblock
        // request sends and what removes the row afterwards.
        const id = numberOf(row.id)
        if (id === null) return []
        const name = textOf(row.user_name)
        // The date is the first ten characters: "2027-01-03 10:00:00" becomes "2027-01-03".
        return [
          { id, name, avatar: mediaUrl(media, row.user_headshot), date: firstChars(row.create_time, 10) },
        ]
      })
      state.phase = 'ready'
      return
    }
    state.phase = 'failed'
    if (reply?.status === 401) loginAgain(textOf(reply.info))
    else ui.toast({ title: textOf(reply?.info) || FAILURE_TEXT, icon: 'none' })
  }

  return {
    state,
    texts: blockedTexts,
    onLoad() {
      void load()
    },
    load,
    /** "取消屏蔽": the row goes once the service says the block ended. */
    async unblock(row: BlockedRow) {
      // One request at a time for the whole list: while any row is waiting, a tap on another is
      // ignored too.
      if (state.ending !== null) return
      state.ending = row.id
      const result = await ctx.client.call(endpoints.userUnblock, { id: row.id })
      // Cleared before the outcome is looked at, so the buttons work again after a refusal as well
      // as after a success.
      state.ending = null
      if (ctx.closed) return
      const reply = result.envelope
      const info = textOf(reply?.info)
      if (result.ok && reply?.status === 200) {
        // Compared by id, not by object, since a reload during the wait would have put new row
        // objects in the list.
        state.rows = state.rows.filter((r) => r.id !== row.id)
        ui.toast({ title: info || blockedTexts.unblock, icon: 'none' })
      } else if (reply?.status === 401) loginAgain(info)
      else {
        // Gone already (ended on another device): the list is read again.
        if (reply?.status === 410) void load()
        ui.toast({ title: (reply && info) || FAILURE_TEXT, icon: 'none' })
      }
    },
  }
})

export type BlockedScreen = ReturnType<typeof blocked>
export default blocked
