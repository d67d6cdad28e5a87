// What a standard's status means for a shopper holding a label that cites it: the status badge as the
// search results draw it, and one plain sentence where the standard is not (or not yet, or no longer
// alone) in force. Only what the record carries is said: a reply without a status or without a
// replacing edition gets no sentence about them.

import { isRecord, type StandardRecord } from '../services/types.ts'
import { textOf } from './reply-fields.ts'

/** How the badge is drawn: green for "现行", dark red for "废止", plain grey text for any other status. */
export type StateTone = 'current' | 'withdrawn' | 'other'

/** The edition that replaces a standard, as far as the reply names it. */
export interface Replacement {
  pkId: number | string
  code: string
  state: string
  actDate: string
}

export interface Standing {
  /** The status text, "" when the record has none. */
  state: string
  tone: StateTone
  /** The sentence about the status, "" when there is nothing to say. */
  sentence: string
  /** The replacing edition the sentence names, which a tap opens. */
  replacement: Replacement | null
}

const IN_FORCE = ['现行', '有更新版']

const LEADS: Record<string, string> = {
  废止: '该标准已废止',
  被代替: '该标准已被代替',
  有更新版: '该标准有更新版',
}

/** The replacing edition of a reply's record, when it names one that can be opened. */
export function replacementOf(record: StandardRecord | null | undefined): Replacement | null {
  const edition: unknown = record?.replacement
  if (!isRecord(edition)) return null
  const pkId = edition.pk_id
  const code = textOf(edition.c_std_code).trim()
  const openable =
    (typeof pkId === 'number' && Number.isFinite(pkId)) || (typeof pkId === 'string' && pkId !== '')
  if (!openable || code === '' || String(pkId) === String(record?.pk_id)) return null
  return { pkId, code, state: textOf(edition.state), actDate: textOf(edition.act_date) }
}

function aboutReplacement(r: Replacement): string {
  if (IN_FORCE.includes(r.state)) return `，现行标准为 ${r.code}`
  if (r.state === '即将实施')
    return r.actDate ? `，新版 ${r.code} 将于 ${r.actDate} 实施` : `，新版 ${r.code} 即将实施`
  return `，新版为 ${r.code}`
}

export function standingOf(record: StandardRecord | null | undefined): Standing {
  const state = textOf(record?.state)
  const tone: StateTone = state === '现行' ? 'current' : state === '废止' ? 'withdrawn' : 'other'
  const lead = LEADS[state]
  if (lead) {
    const replacement = replacementOf(record)
    return { state, tone, replacement, sentence: lead + (replacement ? aboutReplacement(replacement) : '') }
  }
  const actDate = textOf(record?.act_date)
  const sentence = state === '即将实施' && actDate ? `该标准将于 ${actDate} 实施` : ''
  return { state, tone, sentence, replacement: null }
}
