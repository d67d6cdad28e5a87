/*
 * Restarts a countdown halfway on fake timers, then samples the caption after every second until
 * past its end.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createScreenTimers } from '../app/screen.ts'
import { codeButtonState, startCodeCountdown } from './code-countdown.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('restarting a running countdown leaves one, counting again from (60), never below (1)', () => {
  const timers = createScreenTimers()
  const state = reactive(codeButtonState())
  startCodeCountdown(state, timers)
  vi.advanceTimersByTime(30_000)
  startCodeCountdown(state, timers)
  expect(state.code).toBe('(60)')
  // A first interval left running would make this 2.
  expect(vi.getTimerCount()).toBe(1)
  const seen = new Set<string>()
  // 70 steps outlast the 60-second count, so a caption of (0) or below would be caught, and the
  // button's reset at the 60th tick is included.
  for (let i = 0; i < 70; i++) {
    vi.advanceTimersByTime(1000)
    seen.add(state.code)
  }
  expect([...seen].filter((c) => /\((0|-\d+)\)/.test(c))).toEqual([])
  expect(state).toMatchObject({ code: '获取验证码', codedisabled: false, timer: null })
})
