/*
 * Checks the batch selection and card rules of the wallet as plain functions, with no screen
 * mounted and no service called. The selection cases share one fixture: a small state object and
 * the loaded coupons, which the toggles change in place, so the order of the calls within a case
 * matters. After the toggles, `batchCoupons` turns that state into what a transfer would send. The
 * remaining cases feed single values to the rules for tabs, card lines and the kind of check.
 */
import { describe, expect, it } from 'vitest'
import { batchCoupons, checksByPicture, offersBatch, ticketLines, toggleCoupon, toggleSelectAll, type WalletCoupon } from './wallet.ts'

/**
 * The defaults make a coupon that passes `transferable`: type 1, status 0 and `is_use` 1. A case
 * overrides just the field that should change the outcome.
 */
const coupon = (id: number, extra: Partial<WalletCoupon> = {}): WalletCoupon => ({
  id,
  bonus_type: 1,
  status: 0,
  bonus_price: 10,
  count: 100,
  bonus_name: '观影立减券',
  add_time_1: '2026-12-01 10:00',
  end_time_1: '2027-01-01 10:00',
  use_time_1: '',
  transfer_time_1: '',
  transfer_id: '',
  bonus_no: '',
  bonus_info: { bonus_img: '', bonus_text: '', bonus_poptext: '' },
  is_use: 1,
  ...extra,
})

/** Ten usable coupons at the service, the first page of four loaded, and a voucher among them. */
function batch() {
  // `useCount` is 10 while three of these four coupons can be given away, so a count taken from
  // the loaded list cannot pass for the service's count.
  const loaded = [coupon(1), coupon(2), coupon(3, { bonus_type: 2 }), coupon(4)]
  return { s: { is_select: false, useCount: 10, selectCount: 0 }, loaded }
}

describe('selecting coupons to give away', () => {
  it('select all shows the service’s count of usable coupons and sends "all" with that count', () => {
    const { s, loaded } = batch()
    toggleSelectAll(s, loaded)
    expect(s.selectCount).toBe(10)
    // The voucher is skipped and its `is_select` stays undefined, hence the `!!` before comparing.
    expect(loaded.map((c) => !!c.is_select)).toEqual([true, true, false, true])
    expect(batchCoupons(s, loaded)).toEqual({ bonusIds: '', select_all: 1, count: 10 })
  })

  it('unticking one after select all sends the ticked ones and counts them', () => {
    const { s, loaded } = batch()
    toggleSelectAll(s, loaded)
    // `loaded[1]` is coupon 2. Unticking it ends select all, so the count falls from 10 to the
    // ticks still on loaded coupons, 1 and 4; the six usable coupons beyond this page are no
    // longer included.
    toggleCoupon(s, loaded, loaded[1])
    expect([s.is_select, s.selectCount]).toEqual([false, 2])
    expect(batchCoupons(s, loaded)).toEqual({ bonusIds: '1,4', select_all: 0, count: 2 })
  })

  it('ticks one by one count up and down; a voucher or a used coupon cannot be ticked', () => {
    const { s, loaded } = batch()
    loaded.push(coupon(5, { status: 1 }))
    // Coupon 4 is ticked before coupon 1, yet the ids come out as "1,4" because they are filtered
    // from the list and not kept in tap order.
    for (const c of [loaded[3], loaded[0], loaded[2], loaded[4]]) toggleCoupon(s, loaded, c)
    expect(batchCoupons(s, loaded)).toEqual({ bonusIds: '1,4', select_all: 0, count: 2 })
    toggleCoupon(s, loaded, loaded[3])
    expect(s.selectCount).toBe(1)
  })

  it('select all off clears every tick; without usable coupons it does nothing', () => {
    const { s, loaded } = batch()
    // The tick made by hand must also go: select all takes it over, and switching that off clears
    // it with the others.
    toggleCoupon(s, loaded, loaded[0])
    toggleSelectAll(s, loaded)
    toggleSelectAll(s, loaded)
    expect([s.is_select, s.selectCount, loaded.some((c) => c.is_select)]).toEqual([false, 0, false])
    // The loaded list still holds transferable coupons here, so it is `useCount` alone that stops
    // the toggle.
    const none = { is_select: false, useCount: 0, selectCount: 0 }
    toggleSelectAll(none, loaded)
    expect(none.is_select).toBe(false)
  })
})

describe('the wallet', () => {
  it.each([
    [0, 3, true],
    [1, 3, true],
    [1, 0, false],
    [2, 3, false],
    [3, 3, false],
    [4, 3, false],
  ])('tab %i with %i usable coupons offers "批量转赠": %s', (tab, useCount, offered) => {
    expect(offersBatch(tab, useCount)).toBe(offered)
  })

  it.each([
    [0, ['有效期至：2027-01-01 10:00', '使用说明：购票时可叠加使用']],
    [1, ['使用时间：2026-12-20 12:00', '使用说明：购票时可叠加使用']],
    [2, ['转赠时间：2026-12-21 12:00', '转赠用户：10086 |']],
    [3, ['有效期至：2027-01-01 10:00', '该券已超过有效期']],
  ])('a ticket coupon in state %i reads its own lines', (status, lines) => {
    const c = coupon(1, { status, use_time_1: '2026-12-20 12:00', transfer_time_1: '2026-12-21 12:00', transfer_id: '10086' })
    expect(ticketLines(c).map((l) => l.text)).toEqual(lines)
  })

  it('the given-away line copies the recipient, the expired line stands out', () => {
    expect(ticketLines(coupon(1, { status: 2, transfer_id: '10086' }))[1].copy).toBe('10086')
    expect(ticketLines(coupon(1, { status: 3 }))[1].warn).toBe(true)
  })

  it('checks a transfer by picture code from the login network, else by SMS', () => {
    expect(checksByPicture({ new_ip: '1.2.3.4', login_ip: '1.2.3.4' })).toBe(true)
    expect(checksByPicture({ new_ip: '1.2.3.5', login_ip: '1.2.3.4' })).toBe(false)
  })
})
