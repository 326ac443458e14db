/*
 * Checks the pure functions behind an order's life: which state may follow which, what the app is
 * told about a state, and whether a refund can still be asked for. No server or database is
 * started; tables of cases are fed straight to the functions. The state tests also hold the
 * service's own table against the labels and tabs of the contract package, so a change on one side
 * alone fails here. The refund tests vary one base case, which carries its own clock in now.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_TABS, labelTone, orderLabel } from '@velmo/contract'
import {
  IllegalTransition,
  ORDER_STATES,
  TAB_FILTERS,
  canMove,
  checkMove,
  orderFace,
  statesBefore,
  type OrderState,
} from '../src/shared/orderStates.ts'
import { refundWindow, termsOfCinema, type RefundCase } from '../src/modules/orders/refundTerms.ts'

describe('the order state machine', () => {
  it.each([
    ['refunded', 'refunding', 'a refunded order is never refunded again'],
    ['refunding', 'refunding', 'a refund in progress is not started twice'],
    ['failed', 'refunding', 'a failed order already gets its money back'],
    ['issuing', 'refunding', 'no refund before the tickets exist'],
    ['closed', 'paying', 'a closed order is not paid for by confirming it again'],
    ['shown', 'issued', 'the showing does not start over'],
    ['issued', 'failed', 'issued tickets do not fail afterwards'],
    ['refunded', 'issued', 'a refund is not undone'],
    ['nonsense', 'issued', 'an unknown state moves nowhere'],
  ] as const)('%s → %s is refused: %s', (from, to, _why) => {
    // Both functions get the same pair: canMove answers with a boolean, checkMove throws. The last
    // pair starts from a name that is no state at all, so the lookup has to cope with an unknown
    // key.
    expect(canMove(from, to)).toBe(false)
    expect(() => checkMove(from, to)).toThrow(IllegalTransition)
  })

  it.each([
    ['locked', 'paying'],
    ['closed', 'issuing'],
    ['issuing', 'failed'],
    ['issued', 'refunding'],
    ['shown', 'refunding'],
    ['refunding', 'issued'],
    ['refunding', 'refunded'],
  ] as const)('%s → %s is allowed', (from, to) => {
    expect(() => checkMove(from, to)).not.toThrow()
  })

  it('names the states a compare-and-set may start from', () => {
    // toEqual compares position by position, so the order of the returned states counts too.
    expect(statesBefore('refunded')).toEqual(['refunding'])
    expect(statesBefore('refunding')).toEqual(['issued', 'shown'])
  })
})

describe('what the app is told about a state', () => {
  it.each<[OrderState, string, string]>([
    ['locked', '未支付', 'grey'],
    ['paying', '未支付', 'grey'],
    ['closed', '交易关闭', 'grey'],
    ['issuing', '正在出票', 'blue'],
    ['issued', '出票成功', 'green'],
    ['failed', '出票失败', 'orange'],
    ['shown', '已放映', 'grey'],
    ['refunding', '正在退票', 'orange'],
    ['refunded', '退票成功', 'grey'],
  ])('%s reads "%s" in %s, in the row and on the card alike', (state, label, tone) => {
    // The wording exists twice: orderFace carries it ready made, and orderLabel derives it from
    // the PayState and order_status pair. If they disagreed, one order would read differently in
    // two places.
    const face = orderFace(state)
    expect(orderLabel(face.PayState, face.order_status)).toBe(label)
    expect(face.order_text).toBe(label)
    expect(labelTone(face.color)).toBe(tone)
  })

  it('opens the detail only for orders with something to show', () => {
    const opens = ORDER_STATES.filter((s) => orderFace(s).pay_status > 0 && orderFace(s).order_status > 1)
    expect(opens).toEqual(['issued', 'failed', 'shown', 'refunding', 'refunded'])
    const ticketPanel = ORDER_STATES.filter((s) => orderFace(s).order_status === 9)
    expect(ticketPanel).toEqual(['issued', 'shown'])
  })

  it('lists each status tab with the orders whose label it carries', () => {
    for (const tab of [1, 2, 3] as const) {
      const filter = TAB_FILTERS[tab]
      // A filter without states yields false here and fails the comparison. One expected element
      // means that each of these three tabs holds exactly one state.
      expect('states' in filter && filter.states.map((s) => orderFace(s).order_text)).toEqual([ORDER_TABS[tab]])
    }
    expect(TAB_FILTERS[5]).toEqual({ states: ['shown'] })
    expect(TAB_FILTERS[4]).toEqual({ afterSales: true })
  })

  it('falls back to the unpaid label for what the table does not name', () => {
    expect(orderLabel(6, 1)).toBe('未支付')
    expect(orderLabel(2, 9)).toBe('未支付')
    expect(labelTone(11)).toBe('grey')
    expect(labelTone(5)).toBe('plain')
  })
})

describe('the refund window', () => {
  // Date.UTC counts months from zero, so 11 is December.
  const start = Date.UTC(2026, 11, 24, 11, 30)
  const minute = 60_000
  const base: RefundCase = {
    terms: termsOfCinema(2),
    state: 'issued',
    showStartAt: start,
    ticketCount: 2,
    paidCents: 7980,
    requested: false,
    now: start - 24 * 60 * minute,
  }

  it('is open a day before a showing of a time-limited cinema, with the fee per ticket', () => {
    // Two tickets at 3 yuan make a fee of 600 cents, and 7980 - 600 leaves 7380. The deadline is
    // given in seconds, while start and now are in milliseconds.
    expect(refundWindow(base)).toMatchObject({
      order_type: 5,
      r_text1: '180分钟',
      r_text2: '3元/张',
      isrefund_time: (start - 180 * minute) / 1000,
      mc_isrefund: 1,
      issue_refund: 1,
      issue_msg: '',
      commissionCents: 600,
      refundCents: 7380,
      tooLate: false,
    })
  })

  it('closes at the deadline itself and says so as a matter of time', () => {
    // One millisecond before the deadline is still in time; the deadline itself is not.
    expect(refundWindow({ ...base, now: start - 180 * minute - 1 })).toMatchObject({ mc_isrefund: 1, tooLate: false })
    expect(refundWindow({ ...base, now: start - 180 * minute })).toMatchObject({
      mc_isrefund: 0,
      mc_isrefund_status: 0,
      issue_refund: 0,
      issue_msg: '此订单临近开场≤180分钟，已超时限不支持退票、改签服务',
      tooLate: true,
    })
  })

  // The two flags part ways here: while tickets are being issued mc_isrefund stays 1 and
  // issue_refund drops to 0. With 500 cents paid and a fee of 600, the refund stops at 0 instead
  // of going to -100.
  it.each<[string, Partial<RefundCase>, object]>([
    ['issuing', { state: 'issuing' }, { mc_isrefund: 1, issue_refund: 0, issue_msg: '订单正在出票，出票成功后方可申请退票、改签' }],
    ['asked before', { requested: true }, { mc_isrefund: 1, issue_refund: 0, issue_msg: '该订单已提交过退票申请，请勿重复申请' }],
    ['refunded', { state: 'refunded', requested: true }, { mc_isrefund: 0, mc_isrefund_status: 1, issue_msg: '该订单已退票' }],
    ['unpaid', { state: 'closed' }, { mc_isrefund: 0, mc_isrefund_status: 1, issue_refund: 0 }],
    ['paid less than the fee', { paidCents: 500 }, { mc_isrefund: 1, issue_refund: 0, refundCents: 0 }],
    ['shown', { state: 'shown', now: start + 200 * minute }, { mc_isrefund: 0, mc_isrefund_status: 0, tooLate: true }],
  ])('refuses a request when %s', (_case, change, expected) => {
    expect(refundWindow({ ...base, ...change })).toMatchObject(expected)
  })

  it('offers nothing for discount issuing', () => {
    expect(refundWindow({ ...base, terms: termsOfCinema(1) })).toMatchObject({
      order_type: 2,
      r_text1: '',
      isrefund_time: 0,
      mc_isrefund: 0,
      issue_refund: 0,
      issue_msg: '该订单类型为特惠出票，不支持退票、改签服务',
    })
  })
})
