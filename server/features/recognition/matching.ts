import type { StandardRecord } from '../../../src/services/types.ts'
import { isRecord } from '../../../src/services/types.ts'
import {
  findStandardNumbers,
  joinBrokenNumbers,
  numberKey,
  withoutYear,
  type FoundNumber,
} from './standard-numbers.ts'
import { inForceFirst } from '../standards/editions.ts'

/** Where the matching looks standards up by number. */
export interface StandardsCatalogue {
  /** The standards with this number: with a year, that edition; without one, the newest current edition. */
  find(found: FoundNumber, phone: string | null): StandardRecord[]
}

/** The text lines of an OCR reply body (its blocks' lines, each line's words joined); null when it is none. */
export function ocrLines(reply: unknown): string[] | null {
  if (!isRecord(reply) || !isRecord(reply.data) || !Array.isArray(reply.data.block)) return null
  const lines: string[] = []
  for (const block of reply.data.block) {
    if (!isRecord(block) || !Array.isArray(block.line)) continue
    for (const line of block.line) {
      if (!isRecord(line) || !Array.isArray(line.word)) continue
      const text = line.word
        .map((word) => (isRecord(word) && typeof word.content === 'string' ? word.content : ''))
        .join('')
      if (text.trim() !== '') lines.push(text)
    }
  }
  return lines
}

export type MatchOutcome =
  | { kind: 'matched'; standards: StandardRecord[] }
  | { kind: 'unknown'; numbers: FoundNumber[] }
  | { kind: 'none' }

/** Finds the standard numbers in the lines and looks them up; each standard once, in label order. */
export function matchLines(
  lines: string[],
  catalogue: StandardsCatalogue,
  phone: string | null,
): MatchOutcome {
  const numbers: FoundNumber[] = []
  for (const line of joinBrokenNumbers(lines)) {
    for (const found of findStandardNumbers(line)) {
      if (!numbers.some((n) => n.key === found.key)) numbers.push(found)
    }
  }
  if (numbers.length === 0) return { kind: 'none' }
  const standards: StandardRecord[] = []
  const seen = new Set<string>()
  for (const found of numbers) {
    for (const record of catalogue.find(found, phone)) {
      const id = String(record.pk_id)
      if (seen.has(id)) continue
      seen.add(id)
      standards.push({ ...record, input: found.text })
    }
  }
  return standards.length ? { kind: 'matched', standards } : { kind: 'unknown', numbers }
}

/** A catalogue over a list of records, keyed the way label text is; for tests and small data sets. */
export function listCatalogue(records: StandardRecord[]): StandardsCatalogue {
  const byKey = new Map<string, StandardRecord[]>()
  const byBase = new Map<string, StandardRecord[]>()
  const add = (map: Map<string, StandardRecord[]>, key: string, record: StandardRecord) =>
    map.set(key, [...(map.get(key) ?? []), record])
  for (const record of records) {
    const key = numberKey(record.c_std_code)
    add(byKey, key, record)
    add(byBase, withoutYear(key), record)
  }
  return {
    find(found) {
      if (found.hasYear) return byKey.get(found.key) ?? []
      return [...(byBase.get(found.baseKey) ?? [])].sort(inForceFirst).slice(0, 1)
    },
  }
}
