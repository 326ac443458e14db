/*
 * Checks the coupon pack arithmetic and the stepper without mounting a screen: amounts rounded to
 * cents, the totals and purchase list built from them, and the limits at which a quantity stops
 * moving.
 */
import { describe, expect, it } from 'vitest'
import { lineAmount, packTotals, stepPack, toCents } from './packs.ts'
import type { PackGoodsRecord as PackRecord } from '@velmo/contract'

/**
 * Defaults to nothing chosen and at most 5 units, so a test names only the numbers it depends on.
 */
const pack = (id: number, money: number, bonus_number = 0, sale_number = 5): PackRecord => ({
  id,
  cover: '',
  name: `pack ${id}`,
  money,
  sale_number,
  bonus_number,
  error_msg: '最多购买5份',
  rulemsg: '',
})

describe('coupon pack totals', () => {
  it('two packs at 9.9 and one at 0.1: lines 19.8 and 0.1, total 19.9, two kinds, in list order', () => {
    const goods = [pack(1, 9.9, 2), pack(2, 30), pack(3, 0.1, 1)]
    expect(goods.filter((p) => p.bonus_number > 0).map(lineAmount)).toEqual([19.8, 0.1])
    expect(packTotals(goods)).toEqual({
      totalMoney: 19.9,
      sel_count: 2,
      buyinfo: [
        { bonus_number: 2, bonus_id: 1 },
        { bonus_number: 1, bonus_id: 3 },
      ],
    })
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(packTotals(goods).buyinfo[0])).toEqual(['bonus_number', 'bonus_id'])
  })

  it.each([
    [0.125, 0.13],
    [1.005, 1.01],
    [2.675, 2.68],
    [0.124, 0.12],
    ['3.3350', 3.34],
    [0.1 + 0.2, 0.3],
  ])('rounds %s to cents half up: %s', (yuan, cents) => {
    // In plain floating point 1.005 × 100 is slightly below 100.5 and would round to 1.00; the
    // expected 1.01 needs the decimal multiplication.
    expect(toCents(yuan)).toBe(cents)
  })

  it('rounds each line before summing: 3 × 3.335 is 10.01, twice gives 20.02', () => {
    // Each line is 10.005 and becomes 10.01. Summing first would give 20.01.
    expect(packTotals([pack(1, 3.335, 3), pack(2, 3.335, 3)]).totalMoney).toBe(20.02)
  })

  it('nothing chosen: no total, no kinds, an empty purchase list', () => {
    expect(packTotals([pack(1, 9.9), pack(2, 1)])).toEqual({ totalMoney: 0, sel_count: 0, buyinfo: [] })
  })
})

describe('the pack stepper', () => {
  it('stops at 0 going down and at sale_number going up', () => {
    const p = pack(1, 9.9, 0, 2)
    expect(stepPack(p, false)).toBe('none')
    // `stepPack` changes the pack itself, so the calls build on each other: 0 to 1, 1 to 2, then
    // refused at 2.
    expect([stepPack(p, true), stepPack(p, true), stepPack(p, true)]).toEqual(['changed', 'changed', 'limit'])
    expect(p.bonus_number).toBe(2)
    expect(stepPack(p, false)).toBe('changed')
    expect(p.bonus_number).toBe(1)
  })
})
