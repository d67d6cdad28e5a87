import type { ScreenTimers } from '../app/screen.ts'

export const CODE_CAPTION = '获取验证码'
export const CODE_COUNTDOWN_SECONDS = 60

/** The code button's part of a screen's state. */
export interface CodeButtonState {
  code: string
  codedisabled: boolean
  /** The running countdown's interval, or null. */
  timer: number | null
}

export function codeButtonState(): CodeButtonState {
  return { code: CODE_CAPTION, codedisabled: false, timer: null }
}

/**
 * Disables the code button and counts (60) down to (1), one second apart; the step that would show 0
 * enables the button again instead. A new countdown replaces a running one.
 */
export function startCodeCountdown(state: CodeButtonState, timers: ScreenTimers): void {
  stopCodeCountdown(state, timers)
  let left = CODE_COUNTDOWN_SECONDS
  state.codedisabled = true
  state.code = `(${left})`
  state.timer = timers.setInterval(() => {
    left -= 1
    if (left <= 0) stopCodeCountdown(state, timers)
    else state.code = `(${left})`
  }, 1000)
}

/** Stops the countdown and gives the button back its caption. */
export function stopCodeCountdown(state: CodeButtonState, timers: ScreenTimers): void {
  timers.clear(state.timer)
  state.timer = null
  state.codedisabled = false
  state.code = CODE_CAPTION
}
