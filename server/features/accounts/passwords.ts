import crypto from 'node:crypto'

// Passwords are kept as "scrypt$N$r$p$salt$hash" (salt and hash in base64url); the parameters travel
// with each hash so they can be raised later without breaking stored ones.

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

/** scrypt's cost parameters of new hashes. */
export const PASSWORD_COST = { N, r: R, p: P } as const

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(password, salt, N, R, P)
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

// Checked when an account has no usable hash, so a wrong number costs as much time as a wrong password.
const decoy = [
  'scrypt',
  N,
  R,
  P,
  Buffer.alloc(16).toString('base64url'),
  Buffer.alloc(KEY_LENGTH).toString('base64url'),
]

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts: unknown[] = stored?.split('$') ?? []
  const usable = parts.length === 6 && parts[0] === 'scrypt'
  const [, n, r, p, salt, hash] = (usable ? parts : decoy).map(String)
  const expected = Buffer.from(hash!, 'base64url')
  const key = await scrypt(password, Buffer.from(salt!, 'base64url'), Number(n), Number(r), Number(p))
  return usable && key.length === expected.length && crypto.timingSafeEqual(key, expected)
}

/** The same hash, made synchronously, for seeding inside a database transaction. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16)
  const key = crypto.scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}
