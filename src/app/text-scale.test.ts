/*
 * Checks the arithmetic from the system body font's size to the root font size, first as a pure
 * function, then through a probe element in the page. The cleanup empties both the root style and
 * the body, because each call that finds the font supported appends another probe.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { followSystemTextSize, systemTextScale } from './text-scale.ts'

describe("the iOS shell's system text size", () => {
  afterEach(() => {
    document.documentElement.style.fontSize = ''
    document.body.innerHTML = ''
  })

  it.each([
    [17, 1],
    [34, 2],
    [53, 53 / 17],
    [0, null],
    [Number.NaN, null],
  ])('a system body font of %spx is a text size of %s', (px, scale) => {
    expect(systemTextScale(px)).toBe(scale)
  })

  it('scales the root font size by the system body font, again when that changes', () => {
    const apply = followSystemTextSize(document, () => true)!
    // WebKit resolves -apple-system-body to a size; the fake DOM does not, so the size is set here.
    const body = document.body.lastElementChild as HTMLElement
    // 23px gives 23 / 17 = 1.35294, rounded to one decimal of a percent: 135.3%.
    for (const [px, root] of [
      ['17px', '100%'],
      ['23px', '135.3%'],
      ['34px', '200%'],
    ]) {
      body.style.fontSize = px!
      apply()
      expect(document.documentElement.style.fontSize).toBe(root)
    }
  })

  it('leaves the page alone where the system font is unknown (Android, browsers)', () => {
    expect(followSystemTextSize(document, () => false)).toBeNull()
    expect(document.documentElement.style.fontSize).toBe('')
    // Support is checked before the probe is made, so a refusal leaves no element behind.
    expect(document.body.children).toHaveLength(0)
  })
})
