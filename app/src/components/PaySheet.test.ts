/*
 * Checks the choice rules on bare lists first, then the same rules through the mounted sheet.
 * `order` and `pack` build the two record shapes the sheet accepts, `numbered` gives rows ids by
 * position, and `open` mounts the sheet with them. Choosing rewrites `is_select` on the records
 * passed in, so tests read the result from their own list as well as from the emitted ids.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { PackPayMethodRecord, PayMethodRecord } from '@velmo/contract'
import { advanceChoice, choosePayMethod, type PayMethod } from '../common/payMethods.ts'
import PaySheet from './PaySheet.vue'

const order = (is_select: number, is_can: number, extra: Partial<PayMethodRecord> = {}): PayMethodRecord => ({
  pay_id: 0,
  pay_name: '',
  pay_icon: '',
  is_select,
  is_can,
  mark: 0,
  mask: '',
  ...extra,
})
/**
 * Ids start at 1 and follow the position, so an expected result of 2 means the second row. Any id
 * or name already set is overwritten.
 */
const numbered = (rows: PayMethodRecord[]): PayMethodRecord[] => rows.map((m, i) => ({ ...m, pay_id: i + 1, pay_name: `m${i + 1}` }))

describe('choosing a pay method', () => {
  it('the service marks in advance: the order keeps the last it can choose, the other sheets the first', () => {
    // Builds a new list for each call because `advanceChoice` changes the marks in place. Rows 1
    // and 2 are marked and choosable, row 3 is marked but has `is_can` 0, and row 4 is choosable
    // but unmarked, so the last match is 2 and the first is 1.
    const marked = () => numbered([order(1, 1), order(1, 1), order(1, 0), order(0, 1)])
    expect(advanceChoice(marked())).toBe(2)
    expect(advanceChoice(marked(), 'first')).toBe(1)
    const list = marked()
    advanceChoice(list)
    expect(list.map((m) => m.is_select)).toEqual([0, 1, 0, 0])
    // One row is choosable but unmarked and the other marked but not choosable. Neither meets both
    // conditions, so there is no choice.
    expect(advanceChoice(numbered([order(0, 1), order(1, 0)]))).toBeNull()
  })

  it('a method with is_can -1 may be chosen, one with 0 may not', () => {
    const list = numbered([order(1, 1), order(0, -1), order(0, 0)])
    expect(choosePayMethod(list, list[1])).toBe(2)
    // The refused choice returns null and leaves the mark on the second row.
    expect(choosePayMethod(list, list[2])).toBeNull()
    expect(list.map((m) => m.is_select)).toEqual([0, 1, 0])
  })
})

describe('the pay sheet', () => {
  const pack = (extra: Partial<PackPayMethodRecord>): PackPayMethodRecord => {
    // Takes `mark` out, since this record shape carries the flag as `is_mark`.
    const { mark: _mark, ...rest } = order(0, 1)
    return { ...rest, is_mark: 0, ...extra }
  }
  // The update handler does nothing, so `payId` stays 0 in the props while the wrapper still
  // records what was emitted.
  const open = (methods: PayMethod[], amount: number | string = 30, promotion?: string) =>
    mount(PaySheet, { props: { show: true, amount, methods, promotion, payId: 0, 'onUpdate:payId': () => undefined } })

  it('shows each record shape’s note, and the reason with the unavailable mark for a method not usable now', () => {
    const w = open([
      order(0, 1, { pay_id: 1, pay_name: '支付宝', mark: 1, mask: '立减1元' }),
      pack({ pay_id: 2, pay_name: '云闪付', is_mark: 1, mask: '首单优惠' }),
      pack({ pay_id: 3, pay_name: '银行卡', is_mark: 0, mask: '不显示' }),
      order(0, 0, { pay_id: 4, pay_name: '微信', mask: '暂不可用' }),
    ])
    const rows = w.findAll('[role="radio"]')
    // Gives false for a row without a note, otherwise the note's text. The third row has a `mask`
    // but its flag is 0, so nothing shows; the fourth shows its `mask` with the flag at 0 because
    // there it is the reason it cannot be used.
    expect(rows.map((r) => r.find('.pay-methods__note').exists() && r.find('.pay-methods__note').text())).toEqual([
      '立减1元',
      '首单优惠',
      false,
      '暂不可用',
    ])
    expect(rows[3].find('.pay-methods__tick').attributes('src')).toBe('/static/images/flow/unavailable.png')
    expect(w.find('.pay__amount').text()).toBe('¥30')
  })

  it('a sheet with one promotion for all prints it on the methods that carry one, reasons stay their own', () => {
    const w = open(
      [
        order(0, 1, { pay_id: 1, pay_name: '云闪付', mark: 1, mask: '银联卡用户推荐使用' }),
        order(0, 1, { pay_id: 2, pay_name: '支付宝', mark: 0, mask: '' }),
        order(0, 0, { pay_id: 3, pay_name: '微信', mark: 1, mask: '暂不可用' }),
      ],
      39.9,
      '随机立减最高20元',
    )
    // The third row carries the mark too, but being unusable it keeps its own reason in place of
    // the shared promotion.
    expect(w.findAll('[role="radio"]').map((r) => r.find('.pay-methods__note').exists() && r.find('.pay-methods__note').text())).toEqual([
      '随机立减最高20元',
      false,
      '暂不可用',
    ])
  })

  it('a tap chooses the method and tells the screen its id; a method that cannot be chosen changes nothing', async () => {
    const methods = numbered([order(0, 1), order(0, 0)])
    const w = open(methods)
    const rows = w.findAll('[role="radio"]')
    // The method that cannot be chosen is tapped first, so the single emitted id proves that this
    // tap was ignored.
    await rows[1].trigger('click')
    await rows[0].trigger('click')
    expect(w.emitted('update:payId')).toEqual([[1]])
    expect(methods.map((m) => m.is_select)).toEqual([1, 0])
    await w.find('.pay__go').trigger('click')
    expect(w.emitted('pay')).toHaveLength(1)
  })

  it('a method marked not usable (-1) takes a tap and shows it is chosen; only one marked 0 is disabled', async () => {
    const methods = numbered([order(1, 1), order(0, -1, { mask: '通道繁忙' }), order(0, 0, { mask: '暂不可用' })])
    const w = open(methods)
    const rows = () => w.findAll('[role="radio"]')
    expect(rows().map((r) => r.attributes('aria-disabled'))).toEqual(['false', 'false', 'true'])
    // Until it is chosen, the -1 method shows the unavailable picture although it is not disabled.
    // Choosing it swaps the picture for the tick and leaves the reason in place.
    expect(rows()[1].find('.pay-methods__tick').attributes('src')).toBe('/static/images/flow/unavailable.png')
    await rows()[1].trigger('click')
    expect(w.emitted('update:payId')).toEqual([[2]])
    expect(rows()[1].attributes('aria-checked')).toBe('true')
    expect(rows()[1].find('.pay-methods__tick').attributes('src')).toBe('/static/images/flow/tick-on.png')
    expect(rows()[1].find('.pay-methods__note').text()).toBe('通道繁忙')
  })

  it('nothing due: the amount and "立即支付" without the methods', () => {
    // A method is passed in on purpose: it is the amount of 0 that hides the list, not a lack of
    // methods.
    const w = open(numbered([order(1, 1)]), 0)
    expect(w.find('.pay__heading').exists()).toBe(false)
    expect(w.findAll('[role="radio"]')).toHaveLength(0)
    expect(w.find('.pay__go').text()).toBe('立即支付')
  })
})
