/*
 * Follows an order through the after-sales chooser: the options offered, the note under them,
 * where the next step leads, and separately whether its detail may open. The rows vary one type-5
 * fixture by a field or two, so the changed fields explain the result.
 */
import { describe, expect, it } from 'vitest'
import { canOpenDetail, nextStep, saleNote, saleOptions, type ChooserOrder } from './chooser.ts'

/**
 * Type 5 with mc_isrefund 1 keeps refund and change pickable, and issue_refund 1 lets the next
 * step go on to the ticket page.
 */
const order = (o: Partial<ChooserOrder> = {}): ChooserOrder => ({
  order_sn: 'VM2026122400001',
  order_type: 5,
  mc_isrefund: 1,
  mc_isrefund_status: 0,
  issue_refund: 1,
  issue_msg: '',
  is_feedback: 0,
  latest_reply: 0,
  ...o,
})

/**
 * Writes each option as its label, with (x) when it cannot be picked and • for the dot, so one
 * array checks order, wording and state.
 */
const pickable = (o: ChooserOrder) => saleOptions(o).map((x) => `${x.label}${x.pickable ? '' : '(x)'}${x.dot ? '•' : ''}`)

describe('the after-sales options', () => {
  it.each([
    ['a discount order offers only the third option', order({ order_type: 2 }), ['申请退票(x)', '申请改签(x)', '其它问题']],
    ['a type-5 order past the limit likewise', order({ mc_isrefund: 0 }), ['申请退票(x)', '申请改签(x)', '其它问题']],
    ['a type-5 order within the terms offers all three', order(), ['申请退票', '申请改签', '其它问题']],
    ['an existing report turns the third into the record', order({ is_feedback: 1 }), ['申请退票', '申请改签', '反馈记录']],
    ['with an unseen reply the record has a red dot', order({ is_feedback: 1, latest_reply: 1 }), ['申请退票', '申请改签', '反馈记录•']],
    ['an unseen reply without a report shows no dot', order({ latest_reply: 1 }), ['申请退票', '申请改签', '其它问题']],
    ['any other order type offers nothing', order({ order_type: 1 }), []],
  ])('%s', (_, o, expected) => {
    expect(pickable(o)).toEqual(expected)
  })
})

describe('the note line', () => {
  // The order type is decided before the refund flags, so type 3 has no note even when the closed
  // note is asked for always.
  it.each([
    [order({ order_type: 2 }), false, 'discount'],
    [order(), false, 'countdown'],
    [order({ mc_isrefund: 0, mc_isrefund_status: 0 }), false, 'closed'],
    // The order list shows the closed note only when the time limit closed the order.
    [order({ mc_isrefund: 0, mc_isrefund_status: 1 }), false, null],
    [order({ mc_isrefund: 0, mc_isrefund_status: 1 }), true, 'closed'],
    [order({ order_type: 3 }), true, null],
  ])('%o (closed note always: %s) → %s', (o, closedNoteAlways, note) => {
    expect(saleNote(o, { closedNoteAlways })).toBe(note)
  })
})

describe('"下一步"', () => {
  // The third type is routed before issue_refund is read, which is why a hold of 0 answers a
  // refund with the dialog but still opens the report.
  it.each([
    ['nothing picked', order(), 0, { toast: '请先选择售后类型' }],
    ['another problem', order({ order_type: 2 }), 3, { open: '/pages/cinema/order/feedback?order_sn=VM2026122400001' }],
    ['the feedback record', order({ is_feedback: 1 }), 3, { open: '/pages/cinema/order/feedbacklog?order_sn=VM2026122400001' }],
    ['a refund', order(), 1, { open: '/pages/cinema/order/refundticket?order_sn=VM2026122400001&sales_type=1' }],
    ['a change', order(), 2, { open: '/pages/cinema/order/refundticket?order_sn=VM2026122400001&sales_type=2' }],
    ['a refund the service holds back', order({ issue_refund: 0, issue_msg: '该订单暂不支持退票' }), 1, { dialog: '该订单暂不支持退票' }],
    [
      'a report while refunds are held back',
      order({ issue_refund: 0, issue_msg: 'x' }),
      3,
      { open: '/pages/cinema/order/feedback?order_sn=VM2026122400001' },
    ],
  ] as const)('%s', (_, o, type, step) => {
    expect(nextStep(o, type)).toEqual(step)
  })

  it('keeps an order number that is not a plain word in one query value', () => {
    // Left raw, the & would end the value and start a second parameter named b.
    expect(nextStep(order({ order_sn: 'A&b=1' }), 3)).toEqual({ open: '/pages/cinema/order/feedback?order_sn=A%26b%3D1' })
  })
})

// Both conditions must hold, and 2 is the lowest order status that opens.
it.each([
  [{ pay_status: 1, order_status: 9 }, true],
  [{ pay_status: 1, order_status: 2 }, true],
  [{ pay_status: 0, order_status: 9 }, false],
  [{ pay_status: 1, order_status: 1 }, false],
])('the detail of %o opens: %s', (o, opens) => {
  expect(canOpenDetail(o)).toBe(opens)
})
