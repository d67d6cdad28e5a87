/*
 * Checks the nickname and e-mail rules against tables of input and expected verdict. The %j in
 * each title prints the input as JSON, so empty strings, spaces and line breaks can be told apart
 * in the results.
 */
import { describe, expect, it } from 'vitest'
import { isEmail, isNickname } from './profile-rules.ts'

describe('nickname rule', () => {
  // One character passes only as a Chinese character, digit or hyphen, so "a" fails while "ab"
  // passes. "😀😀" counts as two characters because the patterns use the u flag.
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
  it.each([
    ['ab@qq.com', true],
    ['a_b-c@test.cn', true],
    ['A1@X9.info', true],
    ['name@company.com.cn', true],
    ['wang.li@qq.com', true],
    ['a@b.info.cn', true],
    ['wang@quvex.example', true],
    ['ab@mail.qq.com', true],
    ['ab@my-mail.com', true],
    ['ab@qq.comcn', true],
    ['li+news@163.com', true],
    ['_ab@qq.com', false],
    ['.ab@qq.com', false],
    ['ab.@qq.com', false],
    ['a..b@qq.com', false],
    ['@qq.com', false],
    ['a', false],
    ['ab@', false],
    ['ab@qq', false],
    ['ab@qq.c', false],
    ['ab@qq.c0m', false],
    ['ab@-qq.com', false],
    ['ab@qq-.com', false],
    ['ab@qq..com', false],
    ['ab@@qq.com', false],
    ['a b@qq.com', false],
    ['ab@qq.com ', false],
    ['', false],
  ])('%j passes: %s', (address, passes) => {
    expect(isEmail(address)).toBe(passes)
  })
})
