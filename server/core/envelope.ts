import type { ResponseEnvelope } from '../../src/services/types.ts'

/** A service reply: the envelope with its status, payload or message, and any extra fields. */
export function envelope<T>(
  status: number,
  info: T,
  extra: Record<string, unknown> = {},
): ResponseEnvelope<T> {
  return { status, info, ...extra }
}

export const ok = <T>(info: T, extra: Record<string, unknown> = {}) => envelope(200, info, extra)
