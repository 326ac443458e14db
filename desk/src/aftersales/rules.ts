import { FeedbackState, RefundResult, UPLOAD_MAX_BYTES } from '@velmo/contract/orders'
import type { DeskAfterSales, DeskOffer, DeskRefund, DeskReply, DeskReport } from '@velmo/contract/desk'

// What the desk may do with an order's after-sales, and the checks made before asking the service.

export const REPLY_MAX = 500
export const REPLY_PICTURES_MAX = 5
export const REASON_MAX = 200
export const PICTURE_MAX_BYTES = UPLOAD_MAX_BYTES

export interface ReportActions {
  reply: boolean
  offer: boolean
  close: boolean
}

/**
 * A closed report is done with; one whose offer waits for the user can be replied to but
 * not closed, and gets no second offer until the user has answered.
 */
export function reportActions(report: DeskReport, view: Pick<DeskAfterSales, 'can_offer'>): ReportActions {
  const closed = report.status === FeedbackState.closed
  const waiting = report.status === FeedbackState.offered || report.offers.some((o) => o.result === RefundResult.open)
  return { reply: !closed, offer: !closed && !waiting && view.can_offer, close: !closed && !waiting }
}

export interface RefundActions {
  approve: boolean
  refuse: boolean
  retry: boolean
}

export const refundActions = (refund: DeskRefund | null): RefundActions => ({
  approve: refund?.can_decide ?? false,
  refuse: refund?.can_decide ?? false,
  retry: refund?.can_retry ?? false,
})

const cents = (yuan: number): number => Math.round(yuan * 100)

/** Why a fee cannot be offered on an order that cost `paid` yuan, or null. */
export function feeProblem(fee: number | null | undefined, paid: number): string | null {
  if (fee === null || fee === undefined || !Number.isFinite(fee)) return '请填写手续费'
  if (fee < 0) return '手续费不能为负数'
  if (Math.abs(fee * 100 - cents(fee)) > 1e-6) return '手续费最多精确到分'
  if (cents(fee) > cents(paid)) return `手续费不能超过实付金额 ¥${paid.toFixed(2)}`
  return null
}

/** What the user gets back for a fee: the paid amount less it, in yuan. */
export const refundAfterFee = (paid: number, fee: number): number => Math.max(0, cents(paid) - cents(fee)) / 100

/** Why a reply cannot be sent, or null. Length in characters, as the service counts them. */
export function replyProblem(text: string, pictures: number): string | null {
  const content = text.trim()
  if (!content) return '请填写回复内容'
  if ([...content].length > REPLY_MAX) return `回复内容不能超过${REPLY_MAX}字`
  if (pictures > REPLY_PICTURES_MAX) return `最多附${REPLY_PICTURES_MAX}张图片`
  return null
}

/** Why a refusal reason will not do, or null: the user is shown it, so it must say something. */
export function reasonProblem(reason: string): string | null {
  const text = reason.trim()
  if (!text) return '请填写拒绝原因'
  if (text.length > REASON_MAX) return `拒绝原因不能超过${REASON_MAX}字`
  return null
}

/** Why a picture is not sent for upload, or null; the service decides the rest from its bytes. */
export function pictureProblem(file: { size: number; type: string }): string | null {
  if (file.type && !file.type.startsWith('image/')) return '请选择图片文件'
  if (file.size === 0) return '图片是空文件'
  if (file.size > PICTURE_MAX_BYTES) return '请上传小于1MB的图片'
  return null
}

export type ThreadEntry =
  | { kind: 'reply'; at: number; reply: DeskReply }
  | { kind: 'offer'; at: number; offer: DeskOffer }
  | { kind: 'answer'; at: number; offer: DeskOffer }

const ORDER_AT_SAME_TIME: Record<ThreadEntry['kind'], number> = { offer: 0, answer: 1, reply: 2 }

/** A report's replies, offers and the user's answers to them, in the order they happened. */
export function threadOf(report: DeskReport): ThreadEntry[] {
  const entries: ThreadEntry[] = [
    ...report.replies.map((reply) => ({ kind: 'reply' as const, at: reply.created_at, reply })),
    ...report.offers.map((offer) => ({ kind: 'offer' as const, at: offer.created_at, offer })),
    ...report.offers
      .filter((o) => o.result !== RefundResult.open && o.answered_at !== null)
      .map((offer) => ({ kind: 'answer' as const, at: offer.answered_at!, offer })),
  ]
  return entries.sort((a, b) => a.at - b.at || ORDER_AT_SAME_TIME[a.kind] - ORDER_AT_SAME_TIME[b.kind])
}

/** The providers' refusal codes, in words. */
const PROVIDER_REASONS: Record<string, string> = {
  SELLER_BALANCE_NOT_ENOUGH: '商户账户余额不足',
  TRADE_STATUS_ERROR: '交易状态不允许退款',
  TRADE_NOT_EXIST: '支付渠道查无此交易',
  REFUND_AMOUNT_EXCEED: '退款金额超过可退金额',
  SIGN_ERROR: '签名校验未通过',
  REQUEST_CHANGED: '同一退款单号的请求内容不一致',
}

export const providerReason = (code: string): string => (PROVIDER_REASONS[code] ? `${PROVIDER_REASONS[code]}（${code}）` : code)

export type Tone = 'success' | 'warning' | 'danger' | 'info' | 'primary'

/** How the money of an approved refund stands, in a line for the operator. */
export function moneyLine(money: NonNullable<DeskRefund['money']>, time: (ms: number) => string): { text: string; tone: Tone } {
  if (money.state === 'refunded') {
    return { text: `已原路退回${money.confirmed_at ? `（${time(money.confirmed_at)} 到账确认）` : ''}`, tone: 'success' }
  }
  if (money.state === 'failed') return { text: `支付渠道拒绝退款：${providerReason(money.last_error)}`, tone: 'danger' }
  if (money.last_error) {
    const next = money.next_attempt_at ? `，将于 ${time(money.next_attempt_at)} 自动重试` : ''
    return { text: `未能连接支付渠道（已尝试 ${money.attempts} 次）${next}`, tone: 'warning' }
  }
  return { text: '已提交支付渠道，等待确认', tone: 'primary' }
}

/** The request's state as a tag: a refund stuck at the provider needs a look. */
export function refundTone(refund: DeskRefund): Tone {
  if (refund.can_retry) return 'danger'
  return (
    ({ requested: 'warning', approved: 'primary', refused: 'info', refunded: 'success' } as Record<string, Tone>)[refund.state] ?? 'info'
  )
}

export const refundKind = (refund: Pick<DeskRefund, 'sales_type' | 'source'>): string =>
  refund.source === 'offer' ? '客服退款方案' : refund.sales_type === 2 ? '改签（按退票处理）' : '退票'

/** Open reports in blue, settled ones in green, closed ones grey. */
export const reportTone = (status: number): Tone =>
  status === FeedbackState.closed ? 'info' : status <= FeedbackState.offered ? 'primary' : 'success'
