// The user agreement and the privacy policy: legal content of the operator, kept as data that the legal
// screens and the stand-alone documents render.
import agreementData from './agreement.json' with { type: 'json' }
import privacyData from './privacy.json' with { type: 'json' }
import earlierPrivacyChanges from './privacy-2022.json' with { type: 'json' }

export interface LegalBlock {
  /** 'h' a numbered section heading, 'h2' a sub-section heading, 'p' a paragraph, 'li' an item. */
  type: 'h' | 'h2' | 'p' | 'li'
  text: string
  role?: 'effective'
}

export interface LegalDocument {
  title: string
  blocks: LegalBlock[]
}

export const agreement = agreementData as LegalDocument
export const privacy = privacyData as LegalDocument

/** The privacy policy as it stood before: its own effective date and a paragraph on the push service. */
export const earlierPrivacy: LegalDocument = {
  title: privacy.title,
  blocks: privacy.blocks.flatMap((block): LegalBlock[] =>
    block.role === 'effective'
      ? [
          { type: 'p', text: earlierPrivacyChanges.pushNotice },
          { type: 'p', text: earlierPrivacyChanges.effective, role: 'effective' },
        ]
      : [block],
  ),
}

export { DEFAULT_OPERATOR_NAME } from './operator.ts'

/** The settings the texts name, as `{servicePhone}` and `{operatorName}`. */
export interface LegalValues {
  servicePhone: string
  operatorName: string
}

/** The document's texts with the settings they name filled in. */
export function fillLegal(doc: LegalDocument, values: LegalValues): LegalDocument {
  return {
    title: doc.title,
    blocks: doc.blocks.map((block) => ({
      ...block,
      text: block.text
        .replaceAll('{servicePhone}', values.servicePhone)
        .replaceAll('{operatorName}', values.operatorName),
    })),
  }
}

/** What is still a placeholder in a document: a setting not filled in, or a bracketed 【…】 blank. */
export function placeholdersIn(doc: LegalDocument): string[] {
  return [doc.title, ...doc.blocks.map((b) => b.text)].flatMap(
    (text) => text.match(/\{\w+\}|【[^】]*】/g) ?? [],
  )
}

/** Every document the app and its stand-alone pages show, filled in with the build's settings. */
export function shippedLegal(values: LegalValues): Record<string, LegalDocument> {
  return {
    agreement: fillLegal(agreement, values),
    privacy: fillLegal(privacy, values),
    earlierPrivacy: fillLegal(earlierPrivacy, values),
  }
}
