/*
 * Fills the legal documents with sample settings and scans them for leftover placeholders, then
 * tries the scanner on small texts, so an empty result is known to mean something.
 */
import { describe, expect, it } from 'vitest'
import { checkedLegal } from '../../../plugins/vite/legal-pages.ts'
import { DEFAULT_OPERATOR_NAME, placeholdersIn, shippedLegal } from './index.ts'

describe('the legal texts as shipped', () => {
  it('name the operator and the service phone of the build, with no placeholder left', () => {
    const docs = shippedLegal({ servicePhone: '400-123-4567', operatorName: '示例运营有限公司' })
    for (const doc of Object.values(docs)) expect(placeholdersIn(doc)).toEqual([])
    // The name must directly follow 由; the operator's name elsewhere in the text would not pass.
    for (const doc of [docs.agreement, docs.privacy])
      expect(doc.blocks.some((b) => b.text.includes('由示例运营有限公司'))).toBe(true)
    expect(docs.privacy.blocks.some((b) => b.text.includes('400-123-4567'))).toBe(true)
    expect(() =>
      checkedLegal({ servicePhone: '400-800-1022', operatorName: DEFAULT_OPERATOR_NAME }),
    ).not.toThrow()
  })

  // Matches come back whole, braces or brackets included; the last row's full-width parentheses
  // and quotes fit neither pattern, giving [].
  it.each([
    ['a setting not filled in', '请致电{servicePhone}', ['{servicePhone}']],
    ['a bracketed blank', '本应用由【运营者名称】提供', ['【运营者名称】']],
    ['plain text', '本应用由某公司提供（以下简称“我们”）', []],
  ])('finds %s', (_name, text, found) => {
    expect(placeholdersIn({ title: '用户协议', blocks: [{ type: 'p', text }] })).toEqual(found)
  })
})
