// The user's agreement to the user agreement and the privacy policy, asked at the first launch and
// again whenever the privacy policy takes effect anew. Until the user agrees, the app starts nothing
// that collects data: no screen but the two legal ones opens, and no request leaves the phone.

import { reactive } from 'vue'
import type { HttpPlatform } from '../platform/http.ts'
import type { StoragePlatform } from '../platform/storage.ts'
import type { SystemPlatform } from '../platform/system.ts'
import type { LegalDocument } from '../static/legal/index.ts'
import { isRecord } from '../services/types.ts'
import { StorageKeys } from '../store/index.ts'

/**
 * Where the user is: asked, told after "不同意" that the app needs the agreement, left (a browser
 * cannot close its page, so the app says it stays closed), or agreed.
 */
export type ConsentStage = 'asking' | 'declined' | 'left' | 'agreed'

/** What the phone keeps once the user agreed. */
export interface StoredConsent {
  /** The effective date of the privacy policy agreed to, as YYYY-MM-DD. */
  policy: string
  /** When the user agreed, as an ISO time. */
  agreedAt: string
}

export interface PrivacyConsent {
  readonly state: { stage: ConsentStage }
  /** Resolves once the user has agreed to this policy (at once when they had before). */
  readonly agreed: Promise<void>
  /** "同意": keeps the agreement on the phone, then lets the app start. */
  agree(): Promise<void>
  /** "不同意": tells the user the app cannot be used without it. */
  decline(): void
  /** Back to the dialog, to read the texts again. */
  askAgain(): void
  /** Leaves the app where the system allows it; otherwise the app stays closed to use. */
  leave(): Promise<void>
}

/**
 * The policy's effective date as YYYY-MM-DD, read from its effective-date line ("本政策自2023年11月1日
 * 起生效。"); the line's own text when it names no date that way, so a changed line still counts.
 */
export function policyDate(doc: LegalDocument): string {
  const line = doc.blocks.find((block) => block.role === 'effective')?.text ?? ''
  const date = line.match(/(\d{4})\s*年\s*(\d{1,2})\s*月\s*(\d{1,2})\s*日/)
  if (!date) return line
  const [, year, month, day] = date
  return `${year}-${month!.padStart(2, '0')}-${day!.padStart(2, '0')}`
}

/** The record kept for an agreement to the policy of that date. */
export function consentRecord(policy: string, now: Date = new Date()): StoredConsent {
  return { policy, agreedAt: now.toISOString() }
}

/** Reads what the phone keeps and gives the consent, already agreed when it was to this policy. */
export async function checkPrivacyConsent(options: {
  storage: StoragePlatform
  system: Pick<SystemPlatform, 'exitApp'>
  /** The effective date of the privacy policy the app ships (policyDate). */
  policy: string
  now?: () => Date
}): Promise<PrivacyConsent> {
  const { storage, system, policy, now = () => new Date() } = options
  const kept = await storage.get(StorageKeys.privacyConsent).catch(() => null)
  const given = kept?.ok === true && isRecord(kept.value) && kept.value.policy === policy
  const state = reactive({ stage: (given ? 'agreed' : 'asking') as ConsentStage })
  let resolve!: () => void
  const agreed = new Promise<void>((done) => (resolve = done))
  if (given) resolve()
  let saving = false
  return {
    state,
    agreed,
    async agree() {
      if (saving || state.stage === 'agreed') return
      saving = true
      // Kept before the app starts, so that a launch right after does not ask again.
      await storage.set(StorageKeys.privacyConsent, consentRecord(policy, now())).catch(() => undefined)
      state.stage = 'agreed'
      resolve()
    },
    decline() {
      if (state.stage === 'asking') state.stage = 'declined'
    },
    askAgain() {
      if (state.stage === 'declined' || state.stage === 'left') state.stage = 'asking'
    },
    async leave() {
      if (state.stage !== 'declined') return
      const left = await system.exitApp().catch(() => false)
      if (!left && state.stage === 'declined') state.stage = 'left'
    },
  }
}

/**
 * The HTTP platform held back until the user agrees: a request asked for before then (none should
 * be) waits, and goes out only after "同意".
 */
export function untilAgreed(http: HttpPlatform, agreed: Promise<void>): HttpPlatform {
  return {
    request: async (options) => (await agreed, http.request(options)),
    upload: async (options) => (await agreed, http.upload(options)),
    download: async (options) => (await agreed, http.download(options)),
  }
}
