import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/database.ts'

export const SESSION_COOKIE = 'quvex_sid'
const SESSION_DAYS = 30

// Session ids are random; only their SHA-256 is stored, so a copy of the database logs nobody in.
const hashId = (id: string) => crypto.createHash('sha256').update(id).digest('hex')

export function migrateSessions(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS sessions (
    id_hash TEXT PRIMARY KEY,
    phone TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  )`)
  db.exec('CREATE INDEX IF NOT EXISTS sessions_phone ON sessions (phone)')
  db.exec('CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions (expires_at)')
}

/** Expired sessions removed in one statement: a sweep of many leaves requests room between its batches. */
export const SESSION_SWEEP_BATCH = 200

/**
 * Removes up to one batch of the sessions that expired before `now` (a login that was never ended
 * would otherwise stay in the table for ever); gives how many went, so a caller repeats while a batch
 * was full.
 */
export function sweepExpiredSessions(db: Db, now = Date.now(), batch = SESSION_SWEEP_BATCH): number {
  return db
    .prepare(`DELETE FROM sessions WHERE rowid IN (SELECT rowid FROM sessions WHERE expires_at < ? LIMIT ?)`)
    .run(now, batch).changes
}

export interface Sessions {
  /** Starts a login for the phone number and sets the session cookie on the reply. */
  start(reply: FastifyReply, phone: string): void
  /** The phone number of the request's live login, or null. */
  phoneOf(request: FastifyRequest): string | null
  /** Ends the request's login and clears its cookie. */
  end(request: FastifyRequest, reply: FastifyReply): void
  /**
   * Ends every login of a phone number (password reset, phone change, deregistration); with `keep`,
   * that request's own login of the number stays.
   */
  endAllFor(phone: string, keep?: FastifyRequest): void
  /** Moves live logins to a new phone number (phone change). */
  rename(oldPhone: string, newPhone: string): void
}

export function createSessions(
  db: Db,
  options: { secureCookie: boolean; sameSite: 'lax' | 'none' },
): Sessions {
  const cookieOptions = {
    path: '/',
    httpOnly: true,
    sameSite: options.sameSite,
    secure: options.secureCookie || options.sameSite === 'none',
  } as const

  const idOf = (request: FastifyRequest) => {
    const id = request.cookies?.[SESSION_COOKIE]
    return typeof id === 'string' && id.length >= 32 && id.length <= 128 ? id : null
  }

  return {
    start(reply, phone) {
      const id = crypto.randomBytes(32).toString('base64url')
      const now = Date.now()
      db.prepare('INSERT INTO sessions (id_hash, phone, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        hashId(id),
        phone,
        now,
        now + SESSION_DAYS * 86400_000,
      )
      reply.setCookie(SESSION_COOKIE, id, { ...cookieOptions, maxAge: SESSION_DAYS * 86400 })
    },
    phoneOf(request) {
      const id = idOf(request)
      if (!id) return null
      const row = db.prepare('SELECT phone, expires_at FROM sessions WHERE id_hash = ?').get(hashId(id)) as
        { phone: string; expires_at: number } | undefined
      if (!row || row.expires_at < Date.now()) return null
      return row.phone
    },
    end(request, reply) {
      const id = idOf(request)
      if (id) db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(hashId(id))
      reply.clearCookie(SESSION_COOKIE, cookieOptions)
    },
    endAllFor(phone, keep) {
      const kept = keep ? idOf(keep) : null
      if (kept) db.prepare('DELETE FROM sessions WHERE phone = ? AND id_hash <> ?').run(phone, hashId(kept))
      else db.prepare('DELETE FROM sessions WHERE phone = ?').run(phone)
    },
    rename(oldPhone, newPhone) {
      db.prepare('UPDATE sessions SET phone = ? WHERE phone = ?').run(newPhone, oldPhone)
    },
  }
}

/** Sweeps expired sessions now and then every `everyMs`, batch after batch between requests. */
export function startSessionSweep(db: Db, everyMs = 3600_000): { stop(): void } {
  let stopped = false
  let pending: NodeJS.Immediate | undefined
  const sweep = () => {
    pending = undefined
    if (stopped || !db.open) return
    if (sweepExpiredSessions(db) === SESSION_SWEEP_BATCH) pending = setImmediate(sweep)
  }
  pending = setImmediate(sweep)
  const timer = setInterval(() => pending ?? sweep(), everyMs).unref()
  return {
    stop() {
      stopped = true
      clearInterval(timer)
      if (pending) clearImmediate(pending)
    },
  }
}
