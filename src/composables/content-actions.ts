import type { ScreenContext } from '../app/screen.ts'
import { failureText, settledEnvelope } from '../app/tap-request.ts'
import { endpoints, type Endpoint, type ParamsOf } from '../services/endpoints.ts'
import { REPORT_REASONS, type ContentKind } from '../services/types.ts'
import { numberOf, textOf } from '../utils/reply-fields.ts'
import { LOGIN_ROUTE, requireLogin } from './login-gate.ts'

export const ACTIONS_LOGIN_PROMPT = '请先登录'
const LOGIN_DELAY_MS = 1000

export const actionTexts = {
  delete: '删除',
  report: '举报',
  block: '屏蔽此用户',
  confirmDeletePost: '确定删除这条留言吗？留言下的评论会一起删除。',
  confirmDeleteComment: '确定删除这条评论吗？',
  reasonTitle: '请选择举报原因',
  notePlaceholder: '补充说明（选填）',
  submit: '提交',
  confirmBlock: '屏蔽后，你将不会再看到TA的留言和评论，可在 账号与安全 → 屏蔽列表 中取消屏蔽。',
  blockTitle: '屏蔽此用户',
}

/** A post or comment that the user may act on: its kind, its id, and whether the user wrote it. */
export interface ContentItem {
  kind: ContentKind
  id: number
  mine: boolean
}

/** The item of a record from the service, or null when it carries no id to act on. */
export function contentItem(kind: ContentKind, record: { id?: unknown; mine?: unknown }): ContentItem | null {
  const id = numberOf(record.id)
  if (id === null || !Number.isSafeInteger(id) || id < 1) return null
  return { kind, id, mine: numberOf(record.mine) === 1 }
}

export type ContentAction = 'delete' | 'report' | 'block'

/**
 * The "···" of a post or comment: "删除" on the user's own, "举报" and "屏蔽此用户" on anyone else's.
 * Each asks first (a confirmation, the report's reason and note), then tells what the service
 * answered; `done` runs only after the service said it was done, while the screen is open.
 */
export function contentActions(
  ctx: ScreenContext,
  options: {
    /** Whether the screen is away for now (a hidden tab), beside its closing. */
    isClosed?: () => boolean
    done: (action: ContentAction, item: ContentItem) => void
  },
) {
  const { ui } = ctx.platform
  const away = () => ctx.closed || (options.isClosed?.() ?? false)

  /** Sends the request and tells its outcome; true only when the service did it. */
  async function send<E extends Endpoint>(endpoint: E, params: ParamsOf<E>): Promise<boolean> {
    const result = await ctx.client.call(endpoint, params)
    if (away()) return false
    const reply = settledEnvelope(result)
    if (reply?.status === 200) {
      ui.toast({ title: textOf(reply.info) || '操作成功', icon: 'none' })
      return true
    }
    // A refusal comes with its own HTTP status and the reason in the envelope.
    const refusal = reply ?? result.envelope
    if (refusal?.status === 401) {
      ui.toast({ title: textOf(refusal.info) || ACTIONS_LOGIN_PROMPT, icon: 'none' })
      ctx.timers.setTimeout(() => void ctx.nav.push(LOGIN_ROUTE), LOGIN_DELAY_MS)
      return false
    }
    ui.toast({
      title: (reply && textOf(reply.info)) || failureText(result, { refusalInfo: true }),
      icon: 'none',
    })
    return false
  }

  async function remove(item: ContentItem) {
    const { confirm } = await ui.modal({
      title: actionTexts.delete,
      content: item.kind === 'post' ? actionTexts.confirmDeletePost : actionTexts.confirmDeleteComment,
      confirmText: actionTexts.delete,
    })
    if (!confirm || away()) return
    if (await send(endpoints.contentDelete, { kind: item.kind, id: item.id })) options.done('delete', item)
  }

  async function report(item: ContentItem) {
    const choice = await ui.actionSheet({ title: actionTexts.reasonTitle, items: [...REPORT_REASONS] })
    const reason = choice ? REPORT_REASONS[choice.index] : undefined
    if (!reason || away()) return
    const note = await ui.modal({
      title: `${actionTexts.report}：${reason}`,
      editable: true,
      placeholderText: actionTexts.notePlaceholder,
      confirmText: actionTexts.submit,
    })
    if (!note.confirm || away()) return
    const params = { kind: item.kind, id: item.id, reason, note: (note.content ?? '').trim() }
    if (await send(endpoints.contentReport, params)) options.done('report', item)
  }

  async function block(item: ContentItem) {
    const { confirm } = await ui.modal({
      title: actionTexts.blockTitle,
      content: actionTexts.confirmBlock,
      confirmText: '屏蔽',
    })
    if (!confirm || away()) return
    if (await send(endpoints.userBlock, { kind: item.kind, id: item.id })) options.done('block', item)
  }

  return {
    /** The "···" of an item: its sheet of actions, after a login. */
    async open(item: ContentItem) {
      if (!requireLogin(ctx, ACTIONS_LOGIN_PROMPT, LOGIN_DELAY_MS)) return
      const items = item.mine ? [actionTexts.delete] : [actionTexts.report, actionTexts.block]
      const choice = await ui.actionSheet({ items })
      if (!choice || away()) return
      const picked = items[choice.index]
      if (picked === actionTexts.delete) await remove(item)
      else if (picked === actionTexts.report) await report(item)
      else if (picked === actionTexts.block) await block(item)
    },
  }
}
