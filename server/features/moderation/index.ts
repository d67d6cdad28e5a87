/*
 * Serves the routes by which logged-in users delete, report and block. The three that act on an
 * item first go through `itemOf`, which yields either the item with its writer or a ready refusal;
 * each route then checks ownership, its own input and a limit before it writes. Deletions, blocks
 * and unblocks draw on one limiter held in memory per created feature, while reports are counted
 * in the database.
 */
import type { Feature } from '../feature.ts'
import { envelope, ok } from '../../core/envelope.ts'
import { UNSAFE_TEXT_CHARS, intParam, textParam } from '../../core/params.ts'
import { serviceTime } from '../../core/clock.ts'
import { today } from '../../core/users.ts'
import { createWindowLimit } from '../../core/rate-limit.ts'
import { addBlock, addReport, blockedUsers, removeBlock, reportsSince } from '../../core/moderation.ts'
import { findKind } from './kinds.ts'
import { REPORT_REASONS } from '../../../src/services/types.ts'
import { endpoints } from '../../../src/services/endpoints.ts'

/** Reports one user may file in a day. */
export const REPORTS_PER_DAY = 10
/** Deletions, blocks and unblocks one user may make in a minute. */
export const ACTIONS_PER_MINUTE = 20
/** Longest note of a report, in characters. */
export const MAX_NOTE_CHARS = 200

const text = {
  notLoggedIn: '请先登录',
  badRequest: '请求有误',
  gone: '内容已不存在',
  notYours: '只能删除自己发布的内容',
  deleted: '删除成功',
  ownReport: '不能举报自己发布的内容',
  badReason: '请选择举报原因',
  badNote: `补充说明不能超过${MAX_NOTE_CHARS}字，且不能含有特殊字符`,
  reported: '举报成功，我们会尽快处理',
  reportedBefore: '您已经举报过这条内容',
  tooManyReports: '今天的举报次数已用完，请明天再试',
  tooFrequent: '操作太频繁，请稍后再试',
  ownBlock: '不能屏蔽自己',
  blocked: '已屏蔽该用户',
  blockedBefore: '已经屏蔽过该用户',
  unblocked: '已取消屏蔽',
  noBlock: '该用户不在屏蔽列表中',
}

/**
 * Replaces the clock and the limits, for instance in tests. Only missing values fall back to the
 * defaults, so `reportsPerDay: 0` refuses every report.
 */
export interface ModerationOptions {
  now?: () => number
  reportsPerDay?: number
  actionsPerMinute?: number
}

/**
 * What users do about content: delete their own (`/content_delete/`), report someone else's
 * (`/content_report/`), block its writer (`/user_block/`), and list and end their blocks
 * (`/user_blocks/`, `/user_unblock/`). An item is named by `kind` and `id`, the writer never by
 * number. Every route needs a login and changes state (the origin guard checks them all); refusals
 * carry their HTTP status in the envelope too, with a message the app shows.
 */
export function createModerationFeature(options: ModerationOptions = {}): Feature {
  const now = options.now ?? Date.now
  const reportsPerDay = options.reportsPerDay ?? REPORTS_PER_DAY
  // One allowance for three routes: 12 deletions and 8 blocks within a minute use up the default
  // 20.
  const actions = createWindowLimit({
    max: options.actionsPerMinute ?? ACTIONS_PER_MINUTE,
    windowMs: 60_000,
    now,
  })

  return {
    name: 'moderation',
    appRoutes(app, { db, sessions }) {
      const refuse = (status: number, info: string) => ({ status, body: envelope(status, info) })

      /** The logged-in user and the item the request names, or the refusal to send. */
      function itemOf(query: unknown, phone: string | null) {
        // The order decides the reply: 401 without a login, 400 for a kind that is unknown or not
        // user content or for a bad id, and 410 only for a well-formed name whose item is gone.
        if (!phone) return refuse(401, text.notLoggedIn)
        const kind = findKind(textParam(query, 'kind'))
        const id = intParam(query, 'id', 1)
        if (!kind?.userContent || id === undefined) return refuse(400, text.badRequest)
        const item = kind.read(db, id)
        if (!item) return refuse(410, text.gone)
        return { phone, kind, id, author: item.phone }
      }

      app.get(endpoints.contentDelete.path, async (request, reply) => {
        const found = itemOf(request.query, sessions.phoneOf(request))
        // Only a refusal has a `body`, so this test also narrows the type for the lines below.
        if ('body' in found) return reply.code(found.status).send(found.body)
        // An item without a writer has `author` undefined, which never equals the caller's number,
        // so nobody can delete it here.
        if (found.author !== found.phone) return reply.code(403).send(envelope(403, text.notYours))
        // Taken after the other checks, so a refused request does not use up the allowance.
        if (!actions.take(found.phone)) return reply.code(429).send(envelope(429, text.tooFrequent))
        // Reports are not touched here; `pendingCases` drops those whose item can no longer be
        // read.
        found.kind.remove(db, found.id)
        return ok(text.deleted)
      })

      app.get(endpoints.contentReport.path, async (request, reply) => {
        const q = request.query
        const found = itemOf(q, sessions.phoneOf(request))
        if ('body' in found) return reply.code(found.status).send(found.body)
        if (found.author === found.phone) return reply.code(403).send(envelope(403, text.ownReport))
        const reason = textParam(q, 'reason') ?? ''
        if (!(REPORT_REASONS as readonly string[]).includes(reason))
          return reply.code(400).send(envelope(400, text.badReason))
        const note = (textParam(q, 'note') ?? '').trim()
        // Spreading counts code points, so an emoji such as 😀 counts as 1 where `length` gives 2.
        if ([...note].length > MAX_NOTE_CHARS || UNSAFE_TEXT_CHARS.test(note))
          return reply.code(400).send(envelope(400, text.badNote))
        // One instant serves both the day's start and the report's time, so a request at midnight
        // cannot fall into two days.
        const at = new Date(now())
        // Count and insert share a transaction, so the limit is judged on the state the report is
        // added to. The callback returns a word, and the reply is sent after the commit.
        const stored = db.transaction(() => {
          // With the default of 10, nine earlier reports let the tenth through and ten give
          // 'limit'. This comes before the duplicate check, so a repeated report then gets 429,
          // not 409.
          if (reportsSince(db, found.phone, today(at) + ' 00:00:00') >= reportsPerDay) return 'limit'
          const report = { kind: found.kind.kind, itemId: found.id, phone: found.phone, reason, note }
          return addReport(db, { ...report, time: serviceTime(at) }) ? 'stored' : 'again'
        })()
        if (stored === 'limit') return reply.code(429).send(envelope(429, text.tooManyReports))
        if (stored === 'again') return reply.code(409).send(envelope(409, text.reportedBefore))
        return ok(text.reported)
      })

      app.get(endpoints.userBlock.path, async (request, reply) => {
        const found = itemOf(request.query, sessions.phoneOf(request))
        if ('body' in found) return reply.code(found.status).send(found.body)
        // Without a writer there is nobody to block; the comparison below would let undefined
        // through to `addBlock`.
        if (found.author === undefined) return reply.code(400).send(envelope(400, text.badRequest))
        if (found.author === found.phone) return reply.code(403).send(envelope(403, text.ownBlock))
        if (!actions.take(found.phone)) return reply.code(429).send(envelope(429, text.tooFrequent))
        const added = addBlock(db, found.phone, found.author, serviceTime(new Date(now())))
        // Blocking the same writer twice is no error: both cases reply ok, with different
        // messages.
        return ok(added ? text.blocked : text.blockedBefore)
      })

      app.get(endpoints.userBlocks.path, async (request, reply) => {
        const phone = sessions.phoneOf(request)
        if (!phone) return reply.code(401).send(envelope(401, text.notLoggedIn))
        return ok(blockedUsers(db, phone))
      })

      app.get(endpoints.userUnblock.path, async (request, reply) => {
        const phone = sessions.phoneOf(request)
        if (!phone) return reply.code(401).send(envelope(401, text.notLoggedIn))
        const id = intParam(request.query, 'id', 1)
        if (id === undefined) return reply.code(400).send(envelope(400, text.badRequest))
        // Taken before the lookup, so an unblock that finds nothing still counts, unlike a
        // deletion of an item already gone.
        if (!actions.take(phone)) return reply.code(429).send(envelope(429, text.tooFrequent))
        // The caller's own number goes along with the id, which here names no content item and so
        // needs no kind.
        if (!removeBlock(db, phone, id)) return reply.code(410).send(envelope(410, text.noBlock))
        return ok(text.unblocked)
      })
    },
  }
}

export const moderationFeature = createModerationFeature()
