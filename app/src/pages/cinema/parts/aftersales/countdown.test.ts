/*
 * Checks how seconds left become padded digits, and how the timer writes them into the object it
 * was given. The clock is passed in as a function, so the timer cases move it by hand alongside
 * the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countdownDigits, saleCountdown, ZERO_DIGITS } from './countdown.ts'

const text = (left: number) => {
  const d = countdownDigits(left)
  return d && `${d.end_d}天${d.end_h}小时${d.end_i}分钟${d.end_s}秒`
}

describe('the countdown digits', () => {
  it.each([
    [86400 + 3600 + 60 + 1, '01天01小时01分钟01秒'],
    [9, '00天00小时00分钟09秒'],
    [9.7, '00天00小时00分钟09秒'],
    [12 * 86400 + 23 * 3600 + 59 * 60 + 59, '12天23小时59分钟59秒'],
    [0, null],
    [-3, null],
  ])('%s s left → %s', (left, expected) => {
    expect(text(left)).toBe(expected)
  })
})

describe('the countdown timer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows its first digits a second after the start and stops changing past the deadline', () => {
    let now = 1_000_000_000_000
    const digits = { ...ZERO_DIGITS }
    const c = saleCountdown(digits, () => now)
    // The clock is in milliseconds and the deadline in seconds; two seconds ahead, the first tick
    // finds one left.
    c.start(now / 1000 + 2)
    expect(digits.end_s).toBe('00')
    now += 1000
    vi.advanceTimersByTime(1000)
    expect(digits.end_s).toBe('01')
    // The clock is now four seconds past the deadline, so the five ticks get null and leave 01
    // standing.
    now += 5000
    vi.advanceTimersByTime(5000)
    expect(digits.end_s).toBe('01')
    c.stop()
  })

  it('runs one at a time, and a deadline below 1 starts nothing', () => {
    const now = 1_000_000_000_000
    const digits = { ...ZERO_DIGITS }
    const c = saleCountdown(digits, () => now)
    c.start(now / 1000 + 3600)
    // The running timer is cleared before the deadline is judged, so none remains.
    c.start(0)
    vi.advanceTimersByTime(3000)
    expect(digits).toEqual(ZERO_DIGITS)
    expect(vi.getTimerCount()).toBe(0)
  })
})
