// The after-sales chooser's rules: which options an order offers, the note under them and where
// "下一步" leads. The order list, the order detail and the member centre share them.
import type { OrderSummary } from '@velmo/contract'

/** What the chooser reads of the order summary. */
export type ChooserOrder = Pick<
  OrderSummary,
  'order_sn' | 'order_type' | 'mc_isrefund' | 'mc_isrefund_status' | 'issue_refund' | 'issue_msg' | 'is_feedback' | 'latest_reply'
>

/** 0 nothing picked, 1 refund, 2 ticket change, 3 another problem or the feedback record. */
export type SalesType = 0 | 1 | 2 | 3

export interface SaleOption {
  type: 1 | 2 | 3
  label: string
  pickable: boolean
  /** A reply of customer service not yet seen. */
  dot: boolean
}

const REFUND_CHANGE = 5
const DISCOUNT = 2

/** Refund and change may still be picked. */
export const refundOpen = (o: Pick<ChooserOrder, 'order_type' | 'mc_isrefund'>): boolean =>
  o.order_type === REFUND_CHANGE && o.mc_isrefund === 1

/** The options in their order; none for an order type that offers no after-sales choice. */
export function saleOptions(o: ChooserOrder): SaleOption[] {
  if (o.order_type !== DISCOUNT && o.order_type !== REFUND_CHANGE) return []
  const open = refundOpen(o)
  const record = o.is_feedback === 1
  return [
    { type: 1, label: '申请退票', pickable: open, dot: false },
    { type: 2, label: '申请改签', pickable: open, dot: false },
    { type: 3, label: record ? '反馈记录' : '其它问题', pickable: true, dot: record && o.latest_reply === 1 },
  ]
}

/**
 * The note line: "discount" (its link closes the chooser before the rules sheet opens), "countdown"
 * (the digits come from the after-sales countdown) or "closed"; null for none.
 */
export type SaleNote = 'discount' | 'countdown' | 'closed' | null

export const NOTE_TEXT = {
  discount: '该订单类型为 特惠出票，该类型出票方式不支持退票、改签服务。详情查看',
  countdownTail: '后此订单无法退票、改签。详情查看',
  closed: '此订单临近开场≤180分钟，已超时限不支持退票、改签服务。详情查看',
} as const

export interface NoteOptions {
  /**
   * The order list shows the closed note only when the time limit is what closed it
   * (`mc_isrefund_status` 0); the order detail and the member centre show it for every closed order.
   */
  closedNoteAlways: boolean
}

export function saleNote(o: ChooserOrder, { closedNoteAlways }: NoteOptions): SaleNote {
  if (o.order_type === DISCOUNT) return 'discount'
  if (o.order_type !== REFUND_CHANGE) return null
  if (o.mc_isrefund === 1) return 'countdown'
  if (o.mc_isrefund === 0 && (closedNoteAlways || o.mc_isrefund_status === 0)) return 'closed'
  return null
}

export type NextStep = { toast: string } | { dialog: string } | { open: string }

/** What "下一步" does with the type picked. */
export function nextStep(o: ChooserOrder, sales_type: SalesType): NextStep {
  if (sales_type === 0) return { toast: '请先选择售后类型' }
  const sn = encodeURIComponent(o.order_sn)
  if (sales_type === 3)
    return { open: o.is_feedback === 1 ? `/pages/cinema/order/feedbacklog?order_sn=${sn}` : `/pages/cinema/order/feedback?order_sn=${sn}` }
  if (o.issue_refund === 0) return { dialog: o.issue_msg }
  return { open: `/pages/cinema/order/refundticket?order_sn=${sn}&sales_type=${sales_type}` }
}

/** An order whose detail may be opened: paid, and past the first states. */
export const canOpenDetail = (o: { pay_status: number; order_status: number }): boolean => o.pay_status > 0 && o.order_status > 1
