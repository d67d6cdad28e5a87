import type { Db } from '../../db/database.ts'
import { QUIZ_ROUNDS_PER_DAY } from '../../core/users.ts'
import type { QuizQuestion } from '../../../src/services/types.ts'

// Points: the day's quotes, the daily sign-in, the quiz bank, the round a user has open and each
// user's quiz record. Sign-ins and round results are single conditional statements, so a burst of
// parallel requests credits once.

export interface Quote {
  title: string
  body: string
}

export interface QuestionRow extends QuizQuestion {
  id: number
  types: number
}

export function migratePoints(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS point_quotes (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    body TEXT NOT NULL
  )`)
  db.exec(`CREATE TABLE IF NOT EXISTS quiz_questions (
    id INTEGER PRIMARY KEY,
    types INTEGER NOT NULL,
    content TEXT NOT NULL,
    title TEXT NOT NULL,
    ua TEXT NOT NULL,
    ub TEXT NOT NULL,
    uc TEXT NOT NULL,
    ud TEXT NOT NULL,
    yes TEXT NOT NULL,
    yes_num TEXT NOT NULL,
    analysis TEXT NOT NULL
  )`)
  db.exec('CREATE INDEX IF NOT EXISTS quiz_questions_types ON quiz_questions (types)')
  // One open round per user: the questions handed out and not yet settled.
  db.exec(`CREATE TABLE IF NOT EXISTS quiz_open_rounds (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    types INTEGER NOT NULL,
    questions INTEGER NOT NULL,
    opened_at INTEGER NOT NULL
  )`)
  db.exec(`CREATE TABLE IF NOT EXISTS quiz_records (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    answered INTEGER NOT NULL DEFAULT 0,
    right_answers INTEGER NOT NULL DEFAULT 0
  )`)
}

export function insertQuote(db: Db, quote: Quote): void {
  db.prepare('INSERT INTO point_quotes (title, body) VALUES (@title, @body)').run(quote)
}

/** The quote of a day (YYYY-MM-DD): the quotes take turns, one a day. */
export function quoteOfDay(db: Db, day: string): Quote | undefined {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM point_quotes').get() as { count: number }
  if (count === 0) return undefined
  const dayNumber = Math.floor(Date.parse(day + 'T00:00:00Z') / 86400_000)
  return db
    .prepare('SELECT title, body FROM point_quotes ORDER BY id LIMIT 1 OFFSET ?')
    .get(dayNumber % count) as Quote
}

/** Records the day's sign-in and adds the points; false when the user had signed in that day. */
export function signIn(db: Db, userId: number, day: string, points: number): boolean {
  const result = db
    .prepare(
      `UPDATE users SET signed_on = @day, integral = integral + @points
       WHERE id = @userId AND (signed_on IS NULL OR signed_on <> @day)`,
    )
    .run({ day, points, userId })
  return result.changes > 0
}

export function insertQuestion(db: Db, question: Omit<QuestionRow, 'id'>): void {
  db.prepare(
    `INSERT INTO quiz_questions (types, content, title, ua, ub, uc, ud, yes, yes_num, analysis)
     VALUES (@types, @content, @title, @ua, @ub, @uc, @ud, @yes, @yes_num, @analysis)`,
  ).run(question)
}

/** A round's questions of a theme, drawn at random, and the round opened for the user. */
export function openRound(db: Db, userId: number | null, types: number, size: number, at: number) {
  return db.transaction(() => {
    const questions = db
      .prepare('SELECT * FROM quiz_questions WHERE types = ? ORDER BY random() LIMIT ?')
      .all(types, size) as QuestionRow[]
    if (userId !== null && questions.length > 0) {
      db.prepare(
        `INSERT INTO quiz_open_rounds (user_id, types, questions, opened_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET types = excluded.types, questions = excluded.questions,
           opened_at = excluded.opened_at`,
      ).run(userId, types, questions.length, at)
    }
    return questions
  })()
}

export type RoundOutcome =
  | { kind: 'no-round' }
  | { kind: 'too-many'; questions: number }
  | { kind: 'no-rounds-left' }
  | { kind: 'credited'; points: number }

/**
 * Settles the user's open round with its number of right answers: the round closes, the record
 * counts it, and while point-earning rounds are left today the points are credited and one round
 * is used up.
 */
export function settleRound(
  db: Db,
  userId: number,
  right: number,
  day: string,
  pointsPerRight: number,
): RoundOutcome {
  return db.transaction((): RoundOutcome => {
    const round = db.prepare('SELECT questions FROM quiz_open_rounds WHERE user_id = ?').get(userId) as
      { questions: number } | undefined
    if (!round) return { kind: 'no-round' }
    if (right > round.questions) return { kind: 'too-many', questions: round.questions }
    db.prepare('DELETE FROM quiz_open_rounds WHERE user_id = ?').run(userId)
    db.prepare(
      `INSERT INTO quiz_records (user_id, answered, right_answers) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET answered = answered + excluded.answered,
         right_answers = right_answers + excluded.right_answers`,
    ).run(userId, round.questions, right)
    const points = right * pointsPerRight
    const used = db
      .prepare(
        `UPDATE users SET
           quiz_rounds = CASE WHEN quiz_day = @day THEN quiz_rounds + 1 ELSE 1 END,
           quiz_day = @day,
           integral = integral + @points
         WHERE id = @userId AND (quiz_day IS NOT @day OR quiz_rounds < @limit)`,
      )
      .run({ day, points, userId, limit: QUIZ_ROUNDS_PER_DAY })
    return used.changes > 0 ? { kind: 'credited', points } : { kind: 'no-rounds-left' }
  })()
}

export function quizRecord(db: Db, userId: number): { answered: number; right: number } {
  const row = db
    .prepare('SELECT answered, right_answers AS right FROM quiz_records WHERE user_id = ?')
    .get(userId) as { answered: number; right: number } | undefined
  return row ?? { answered: 0, right: 0 }
}
