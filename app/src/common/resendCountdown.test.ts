/*
 * Drives the countdown with fake timers, so a minute passes at once and `vi.getTimerCount()` can
 * show a leaked interval. Every test owns a fresh state object, which holds the seconds, the text
 * and the timer handle that the functions change in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIRST_TIPS, startResend, stopResend, type ResendState } from './resendCountdown.ts'

const fresh = (): ResendState => ({ tipTime: 0, codeTips: FIRST_TIPS, timer: null })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('resend countdown', () => {
  it('counts from 60 once a second and ends in "重新发送" with the timer gone', () => {
    const s = fresh()
    startResend(s)
    expect(s).toMatchObject({ tipTime: 60, codeTips: '重新获取 60s' })
    vi.advanceTimersByTime(1000)
    expect(s).toMatchObject({ tipTime: 59, codeTips: '重新获取 59s' })
    // 58 more ticks take 59 down to 1, the last value shown as a wait; the next tick reaches 0 and
    // ends the countdown.
    vi.advanceTimersByTime(58_000)
    expect(s).toMatchObject({ tipTime: 1, codeTips: '重新获取 1s' })
    vi.advanceTimersByTime(1000)
    expect(s).toMatchObject({ tipTime: 0, codeTips: '重新发送', timer: null })
    vi.advanceTimersByTime(5000)
    expect(s.tipTime).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts over from 60 when started again, with a single timer', () => {
    const s = fresh()
    startResend(s)
    vi.advanceTimersByTime(61_000)
    startResend(s)
    // The second start clears the first interval before setting its own. With two intervals
    // running, one second would take off 2 and leave 58.
    startResend(s)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(s.tipTime).toBe(59)
  })

  it('stops without touching the texts when the screen goes away', () => {
    const s = fresh()
    startResend(s)
    vi.advanceTimersByTime(3000)
    stopResend(s)
    vi.advanceTimersByTime(10_000)
    expect(s).toMatchObject({ tipTime: 57, codeTips: '重新获取 57s', timer: null })
  })
})
