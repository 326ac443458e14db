/*
 * Checks the rules behind the order confirmation without mounting it: the seat-lock countdown, the
 * coupon sheet and the phone number. The countdown cases control the clock, and the coupon cases
 * run tick, confirm, close and open on one shared state object. Ticks are provisional until
 * confirmed, so `bonusSelMoney` follows the ticks while `bonusMoney`, `bonusIds` and `orderAmount`
 * hold the confirmed choice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lockDigits, startLockCountdown } from './countdown.ts'
import {
  closeCoupons,
  confirmCoupons,
  openCoupons,
  saving,
  tickCoupon,
  ticketsAmount,
  TOO_MUCH,
  type Coupon,
  type CouponState,
} from './coupons.ts'
import { maskPhone, phoneState } from './phone.ts'

describe('the seat-lock countdown', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['1 hour 5 minutes left shows 05:00', 3900, '05', '00'],
    ['9 minutes 7 seconds', 547, '09', '07'],
    ['a part of a second', 59.4, '00', '59'],
  ])('%s', (_name, left, m, s) => {
    // The end is given in seconds and the current time in milliseconds. With 3900 seconds left
    // that is 65 minutes, and the digits carry just the minutes within the hour, 05. A fraction is
    // cut off, not rounded: 59.4 gives 59.
    const d = lockDigits(1000, (1000 - left) * 1000)
    expect([d.end_i, d.end_s]).toEqual([m, s])
  })

  it('ticks once a second, then ends payment, releases the lock once and keeps the last digits', () => {
    vi.useFakeTimers()
    // The injected clock starts at second 100 and the lock ends at 102. It has to be moved by hand
    // beside the fake timers: after one second "01" is left, after two the lock ends with those
    // digits still standing.
    let now = 100_000
    const state = { end_i: '00', end_s: '00', ishavepay: true }
    const released = vi.fn()
    startLockCountdown(state, 102, released, () => now)
    now += 1000
    vi.advanceTimersByTime(1000)
    expect([state.end_i, state.end_s, state.ishavepay]).toEqual(['00', '01', true])
    now += 1000
    vi.advanceTimersByTime(1000)
    // Five more seconds pass after the end, which would show a second release if the ticking went
    // on.
    now += 5000
    vi.advanceTimersByTime(5000)
    expect([state.end_i, state.end_s, state.ishavepay]).toEqual(['00', '01', false])
    expect(released).toHaveBeenCalledTimes(1)
  })

  it('an end time of 0 ends payment at once without a countdown; the stop ends ticking', () => {
    vi.useFakeTimers()
    const state = { end_i: '00', end_s: '00', ishavepay: true }
    startLockCountdown(state, 0, vi.fn())
    expect(state.ishavepay).toBe(false)
    const other = { end_i: '00', end_s: '00', ishavepay: true }
    const stop = startLockCountdown(other, Date.now() / 1000 + 600, vi.fn())
    stop()
    vi.advanceTimersByTime(3000)
    // Nearly ten minutes were left, so a tick after the stop would have replaced the initial "00".
    expect(other.end_i).toBe('00')
  })
})

describe('coupons', () => {
  // Ids run from 1 in list order, coupons are usable unless told otherwise, and refusals are
  // collected in `messages` instead of being shown.
  const sheet = (order: number | string, prices: (number | string)[], usable = prices.map(() => 1)) => {
    const list: Coupon[] = prices.map((p, i) => ({ id: i + 1, bonus_price: p, is_use: usable[i] }))
    const s: CouponState = { bonus: { list }, bonusMoney: 0, bonusSelMoney: 0, bonusIds: '', orderAmount: Number(order) }
    const messages: string[] = []
    const tick = (i: number) => tickCoupon(s, list[i], order, (m) => messages.push(m))
    return { s, list, tick, messages }
  }

  it('30.00 with 20 and 20: both tick, a third is refused, and nothing is due', () => {
    const { s, tick, messages } = sheet('30.00', [20, 20, 20])
    tick(0)
    tick(1)
    expect(s.bonusSelMoney).toBe(40)
    // The first two ticks come to 40, already above the 30 due. The second was allowed because 20
    // still left 10 to cover; the third has nothing left to cover.
    tick(2)
    expect(messages).toEqual([TOO_MUCH])
    expect(s.bonusSelMoney).toBe(40)
    confirmCoupons(s, '30.00')
    expect([s.bonusIds, s.bonusMoney, s.orderAmount]).toEqual(['1,2', 40, 0])
  })

  it('39.9 less a coupon of 10 leaves exactly 29.9', () => {
    const { s, tick } = sheet(39.9, ['10'])
    tick(0)
    confirmCoupons(s, 39.9)
    expect(s.orderAmount).toBe(29.9)
    expect(ticketsAmount(39.9, s.bonusMoney)).toBe(29.9)
    // The price is text here, so it must become a number before adding: "0.1" and 10 make 10.1,
    // not a joined string.
    expect(saving('0.1', s.bonusMoney)).toBe(10.1)
  })

  it('an unusable coupon cannot be ticked', () => {
    const { s, tick } = sheet(50, [5], [0])
    tick(0)
    expect(s.bonusSelMoney).toBe(0)
  })

  it('closing forgets unconfirmed ticks; opening again shows only the confirmed ones', () => {
    const { s, tick, list } = sheet(50, [5, 6])
    tick(0)
    confirmCoupons(s, 50)
    // Ticks the second coupon and unticks the confirmed first one, so closing has a change to undo
    // in both directions.
    tick(1)
    tick(0)
    closeCoupons(s)
    expect([list[0].is_sel, list[1].is_sel, s.bonusSelMoney, s.orderAmount]).toEqual([true, false, 5, 45])
    // Sets the tick directly, past `tickCoupon`, to show that opening resets the list from the
    // confirmed choice and does not trust the flags it finds.
    list[1].is_sel = true
    openCoupons(s)
    expect([list[0].is_sel, list[1].is_sel, s.bonusSelMoney]).toEqual([true, false, 5])
  })
})

describe('the phone number', () => {
  // Ten digits are still incomplete, state 0. With eleven digits the beginning decides: 138 gives
  // state 1 and 128 gives state 2.
  it.each([
    ['1380013800', 0],
    ['13800138000', 1],
    ['12800138000', 2],
  ] as const)('%s is in state %i', (text, state) => {
    expect(phoneState(text)).toBe(state)
  })

  it('masks the middle four digits', () => {
    expect(maskPhone('13800138000')).toBe('138****8000')
  })
})
