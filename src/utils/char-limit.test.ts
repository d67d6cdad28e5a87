/*
 * Pins the limits as counts of code points rather than UTF-16 units, for a plain cut and for an
 * edit that overruns the limit.
 */
import { describe, expect, it } from 'vitest'
import { fitEdit, withinChars } from './char-limit.ts'

const emoji = (n: number) => '😀'.repeat(n)

describe('character limits', () => {
  it.each([
    ['a text within the limit', 'abc', 5, 'abc'],
    ['emoji counted as one character each', emoji(5), 5, emoji(5)],
    ['a longer text cut to the limit, never inside an emoji', emoji(6), 5, emoji(5)],
    ['an empty text', '', 5, ''],
  ])('withinChars keeps %s', (_name, text, max, kept) => {
    expect(withinChars(text, max)).toBe(kept)
  })

  // The caret is -1 when nothing was cut, otherwise a UTF-16 offset, so five kept emoji give 10.
  // For "abcd" to "ab123cd", two characters match at each end, leaving room for 5 - 2 - 2 = 1
  // inserted character: "ab1cd", caret 3.
  it.each([
    ['typing within the limit changes nothing', 'abc', 'abcd', 5, 'abcd', -1],
    ['an emoji typed as the last character fits', emoji(4), emoji(5), 5, emoji(5), -1],
    ['typing at the limit keeps the text as it was', emoji(5), emoji(5) + 'x', 5, emoji(5), 10],
    ['a paste at the end is cut to what fits', 'abc', 'abc' + emoji(4), 5, 'abc' + emoji(2), 7],
    ['a paste in the middle is cut, the text after it stays', 'abcd', 'ab123cd', 5, 'ab1cd', 3],
    ['a paste over a selection is cut to what fits', 'abcde', 'a12345e', 5, 'a123e', 4],
    ['a text already over the limit is cut at its end', 'abcdefg', 'abcdefgh', 5, 'abcde', 5],
  ])('fitEdit: %s', (_name, before, after, max, text, caret) => {
    expect(fitEdit(before, after, max)).toEqual({ text, caret })
  })
})
