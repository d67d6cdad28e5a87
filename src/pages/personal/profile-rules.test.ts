/*
 * Tables of inputs at the edges of the nickname and e-mail rules, each paired with whether it
 * passes.
 */
import { describe, expect, it } from 'vitest'
import { isEmail, isNickname } from './profile-rules.ts'

describe('nickname rule', () => {
  // Ten Chinese characters pass through the last, general form although the first stops at five.
  // Two emoji count as two characters because the patterns work on code points.
  it.each([
    ['质', true],
    ['7', true],
    ['-', true],
    ['a', false],
    ['!', false],
    ['', false],
    ['ab', true],
    ['小王123', true],
    ['a b', true],
    ['😀😀', true],
    ['一二三四五六七八九十', true],
    ['一二三四五六七八九十一', false],
    ['abcdefghijk', false],
    ['a\nb', false],
  ])('%j passes: %s', (name, passes) => {
    expect(isNickname(name)).toBe(passes)
  })
})

describe('e-mail rule', () => {
  // The ending takes two to four letters, so '.c' and '.comcn' both fail.
  it.each([
    ['ab@qq.com', true],
    ['a_b-c@test.cn', true],
    ['A1@X9.info', true],
    ['a@qq.com', false],
    ['_ab@qq.com', false],
    ['ab@mail.qq.com', false],
    ['ab@my-mail.com', false],
    ['ab@qq.c', false],
    ['ab@qq.comcn', false],
    ['ab@qq.com ', false],
    ['', false],
  ])('%j passes: %s', (address, passes) => {
    expect(isEmail(address)).toBe(passes)
  })
})
