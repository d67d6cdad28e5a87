/*
 * Answers two GET endpoints, one for the day's quote and the daily sign-in, the other for the
 * quiz, and seeds the quote and question tables. Each handler picks its action from the query
 * parameters in a fixed order, and the first match answers. A quiz round takes two requests: one
 * with `types` draws questions and opens the round in the database, a later one with `answer`
 * settles it. Without an open round the second is refused.
 */
import type { FastifyRequest } from 'fastify'
import type { Feature, ServiceDeps } from '../feature.ts'
import { envelope, ok } from '../../core/envelope.ts'
import { intParam, textParam } from '../../core/params.ts'
import { findUser, today, type UserRow } from '../../core/users.ts'
import {
  insertQuestion,
  insertQuote,
  migratePoints,
  openRound,
  quizRecord,
  quoteOfDay,
  settleRound,
  signIn,
} from './data.ts'
import { questionBank } from './questions.ts'
import { sampleQuotes } from './quotes.ts'
import { endpoints } from '../../../src/services/endpoints.ts'

/** Points of the day's first sign-in; the service's own figure, whatever the request names. */
export const SIGN_IN_POINTS = 20
/** Points per right answer of a point-earning quiz round. */
export const POINTS_PER_RIGHT_ANSWER = 5
export const ROUND_SIZE = 5
/** The app reports a round as 10 per right answer. */
const REPORTED_PER_RIGHT = 10
/**
 * Theme numbers run from 0 to 6, as the `types` check below uses THEMES - 1 as its upper bound.
 */
const THEMES = 7
const OPTION_FIELDS = ['ua', 'ub', 'uc', 'ud'] as const
const LETTERS = ['A', 'B', 'C', 'D'] as const

export const NOT_LOGGED_IN = '请先登录'
export const NO_ROUNDS_LEFT = '今日获得积分的答题次数已用完，明天再来吧'

function currentUser(request: FastifyRequest, { db, sessions }: ServiceDeps): UserRow | undefined {
  const phone = sessions.phoneOf(request)
  return phone ? findUser(db, phone) : undefined
}

export function createPointsFeature(options: { now?: () => number } = {}): Feature {
  const now = options.now ?? Date.now
  // Worked out on each call, so a running server moves on to the next day; quote, sign-in and quiz
  // rounds share this day.
  const day = () => today(new Date(now()))
  return {
    name: 'points',
    migrate: migratePoints,
    // The inserts are plain, so seeding the same database twice would double the quotes and
    // questions.
    seed(db) {
      for (const quote of sampleQuotes) insertQuote(db, quote)
      for (const [types, samples] of Object.entries(questionBank)) {
        // `right` is an index into `options`: 1 stores the second option's text as `yes` and the
        // same text after "B." as `yes_num`.
        for (const [content, options, right, analysis] of samples) {
          const fields = Object.fromEntries(OPTION_FIELDS.map((field, i) => [field, options[i] ?? '']))
          insertQuestion(db, {
            types: Number(types),
            content,
            title: options.length === 2 ? '判断下面的说法是否正确' : '请选出一个正确答案',
            ua: '',
            ub: '',
            uc: '',
            ud: '',
            ...fields,
            yes: options[right]!,
            yes_num: `${LETTERS[right]}.${options[right]}`,
            analysis,
          })
        }
      }
    },
    appRoutes(app, deps) {
      const { db } = deps
      app.get(endpoints.integral.path, async (request) => {
        const query = request.query
        if (textParam(query, 'share') === '2') {
          const quote = quoteOfDay(db, day())
          return quote ? ok('', { title: quote.title, body: quote.body }) : envelope(404, '暂无今日一签')
        }
        if (textParam(query, 'com_name') === '签到') {
          const user = currentUser(request, deps)
          if (!user) return envelope(401, NOT_LOGGED_IN)
          return signIn(db, user.id, day(), SIGN_IN_POINTS)
            ? ok(`签到成功，获得${SIGN_IN_POINTS}积分`)
            : envelope(403, '今天已经签到过了')
        }
        return envelope(400, '请求有误')
      })

      app.get(endpoints.issues.path, async (request) => {
        const query = request.query
        const types = intParam(query, 'types', 0, THEMES - 1)
        if (types !== undefined) {
          const user = currentUser(request, deps)
          // A guest gets questions too, but with a null user id no round is opened, so there is
          // nothing to settle later.
          const questions = openRound(db, user?.id ?? null, types, ROUND_SIZE, now())
          return ok(questions.map(({ id: _id, types: _types, ...question }) => question))
        }
        if (textParam(query, 'answer') !== undefined) {
          const user = currentUser(request, deps)
          if (!user) return envelope(401, NOT_LOGGED_IN)
          const reported = intParam(query, 'answer', 0, ROUND_SIZE * REPORTED_PER_RIGHT)
          // A report of 30 means 3 right answers; 35 is refused because it is no multiple of 10.
          if (reported === undefined || reported % REPORTED_PER_RIGHT !== 0) return envelope(400, '请求有误')
          const outcome = settleRound(
            db,
            user.id,
            reported / REPORTED_PER_RIGHT,
            day(),
            POINTS_PER_RIGHT_ANSWER,
          )
          switch (outcome.kind) {
            case 'credited':
              // A round with no right answers still comes back as credited, with 0 points, and
              // uses up one of the day's rounds.
              return ok(outcome.points > 0 ? `本轮获得${outcome.points}积分` : '本轮没有获得积分')
            // By now the round is closed and counted in the record; only the points are withheld.
            case 'no-rounds-left':
              return envelope(401, NO_ROUNDS_LEFT)
            // Covers a missing round and a count above the questions handed out; the latter leaves
            // the round open.
            default:
              return envelope(400, '没有进行中的答题')
          }
        }
        if (textParam(query, 'read') === '1') {
          const user = currentUser(request, deps)
          if (!user) return envelope(401, NOT_LOGGED_IN)
          const record = quizRecord(db, user.id)
          // A whole percentage, 7 right of 15 giving 47; a user with no answers gets 0 instead of
          // a division by zero.
          const right = record.answered ? Math.round((record.right * 100) / record.answered) : 0
          return ok({ count: record.answered, right })
        }
        return envelope(400, '请求有误')
      })
    },
  }
}

export const pointsFeature = createPointsFeature()
