/*
 * Checks two input rules, one for mobile numbers and one for passwords, with tables that pair a
 * string with the verdict expected for it. The phone rule is also swept over the prefixes 100 to
 * 199 and compared with a table kept here, so the rule and this copy have to change together.
 */
import { describe, expect, it } from 'vitest'
import { isMobileNumber, MOBILE_PREFIXES } from './mobile.ts'
import { isValidPassword } from './password-rule.ts'

describe('mobile-number check', () => {
  it.each([
    ['13012345678', true],
    ['14712345678', true],
    ['16612345678', true],
    ['17812345678', true],
    ['19912345678', true],
    ['15812345678', true],
    ['19812345678', true],
    ['14212345678', false],
    ['14312345678', false],
    ['15412345678', false],
    ['17912345678', false],
    ['19412345678', false],
    ['12012345678', false],
    ['10012345678', false],
    ['11012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['+8613812345678', false],
    ['1381234567a', false],
    ['１３８１２３４５６７８', false],
    ['', false],
  ])('%s passes: %s', (phone, passes) => {
    expect(isMobileNumber(phone)).toBe(passes)
  })

  // Every three-digit prefix against the allocation table, so a slip in one range shows up.
  const allowed: Record<string, string> = {
    '13': '0123456789',
    '14': '01456789',
    '15': '012356789',
    '16': '2567',
    '17': '012345678',
    '18': '0123456789',
    '19': '012356789',
  }
  it('accepts exactly the allocated prefixes', () => {
    expect(MOBILE_PREFIXES).toEqual(allowed)
    const accepted = []
    // Eight zeros bring each prefix to eleven digits, so only the prefix can decide the verdict.
    for (let prefix = 100; prefix <= 199; prefix++)
      if (isMobileNumber(`${prefix}00000000`)) accepted.push(String(prefix))
    // Keys and digits both ascend, so '14' with '01456789' gives 140, 141, 144 and on, the order
    // in which the loop collects them; toEqual compares order too.
    const expected = Object.entries(allowed).flatMap(([two, thirds]) => [...thirds].map((d) => two + d))
    expect(accepted).toEqual(expected)
  })
})

// The edges are 6 and 18 characters, which pass, against 5 and 19, which fail.
describe('password rule', () => {
  it.each([
    ['abc123', true],
    ['A1b2C3d4E5f6G7h8I9', true],
    ['123456', false],
    ['abcdef', false],
    ['ab123', false],
    ['A1b2C3d4E5f6G7h8I9j', false],
    ['abc 123', false],
    ['abc_123', false],
    ['abc123!', false],
    ['abc123é', false],
    ['密码abc123', false],
    ['ａｂｃ１２３', false],
    ['', false],
  ])('%s passes: %s', (password, passes) => {
    expect(isValidPassword(password)).toBe(passes)
  })
})
