import type { OrderState } from '../../shared/orderStates.ts'

/** A cinema's refund and change terms. */
export interface CinemaTerms {
  /** 2 discount issuing: no refund or change; 5 refund and change until the limit. */
  ticketType: 2 | 5
  /** How long before the showing requests close. */
  limitMinutes: number
  /** The fee per ticket. */
  feeCentsPerTicket: number
}

const TIME_LIMITED: CinemaTerms = { ticketType: 5, limitMinutes: 180, feeCentsPerTicket: 300 }
const DISCOUNT_ISSUING: CinemaTerms = { ticketType: 2, limitMinutes: 0, feeCentsPerTicket: 0 }

/** Our seed carries no terms of its own: cinemas alternate between the two kinds. */
export const termsOfCinema = (cinemaId: number): CinemaTerms => (cinemaId % 2 === 0 ? TIME_LIMITED : DISCOUNT_ISSUING)

/** "180分钟" and "3元/张"; both empty for discount issuing. */
export function termTexts(terms: CinemaTerms): { r_text1: string; r_text2: string } {
  if (terms.ticketType !== 5) return { r_text1: '', r_text2: '' }
  return { r_text1: `${terms.limitMinutes}分钟`, r_text2: `${terms.feeCentsPerTicket / 100}元/张` }
}

export interface RefundCase {
  terms: CinemaTerms
  state: OrderState
  showStartAt: number
  ticketCount: number
  paidCents: number
  /** A refund request was made before (whatever came of it). */
  requested: boolean
  now: number
}

export interface RefundWindow {
  order_type: number
  r_text1: string
  r_text2: string
  /** Unix seconds; 0 when the order has no deadline. */
  isrefund_time: number
  mc_isrefund: number
  mc_isrefund_status: number
  issue_refund: number
  issue_msg: string
  commissionCents: number
  refundCents: number
  /** The deadline has passed (a request answers "too late"). */
  tooLate: boolean
}

export const tooLateText = (terms: CinemaTerms): string => `此订单临近开场≤${terms.limitMinutes}分钟，已超时限不支持退票、改签服务`

/** Why an order in this state cannot be refunded on request, or null when its state allows it. */
function stateRefusal(state: OrderState, requested: boolean): string | null {
  if (state === 'refunded') return '该订单已退票'
  if (requested || state === 'refunding') return '该订单已提交过退票申请，请勿重复申请'
  switch (state) {
    case 'locked':
    case 'paying':
    case 'closed':
      return '订单未支付，无需退票'
    case 'issuing':
      return '订单正在出票，出票成功后方可申请退票、改签'
    case 'failed':
      return '该订单出票失败，票款将原路退回，无需申请退票'
    default:
      return null
  }
}

/** States after which refund and change are over for good, whatever the time. */
const OVER: readonly OrderState[] = ['locked', 'paying', 'closed', 'refunded']

/**
 * Whether and on what terms the user may ask for a refund or change now: the fields of the
 * order summary, and what a refund would cost and pay back.
 */
export function refundWindow(c: RefundCase): RefundWindow {
  const texts = termTexts(c.terms)
  if (c.terms.ticketType !== 5) {
    return {
      order_type: c.terms.ticketType,
      ...texts,
      isrefund_time: 0,
      mc_isrefund: 0,
      mc_isrefund_status: 1,
      issue_refund: 0,
      issue_msg: '该订单类型为特惠出票，不支持退票、改签服务',
      commissionCents: 0,
      refundCents: 0,
      tooLate: false,
    }
  }
  const deadline = c.showStartAt - c.terms.limitMinutes * 60_000
  const tooLate = c.now >= deadline
  const commissionCents = c.terms.feeCentsPerTicket * c.ticketCount
  const refundCents = Math.max(0, c.paidCents - commissionCents)
  const over = OVER.includes(c.state)
  const open = !over && !tooLate
  const refusal = over
    ? stateRefusal(c.state, c.requested)
    : tooLate
      ? tooLateText(c.terms)
      : (stateRefusal(c.state, c.requested) ?? (c.paidCents < commissionCents ? '订单实付金额低于退票手续费，不支持退票、改签' : null))
  return {
    order_type: 5,
    ...texts,
    isrefund_time: Math.floor(deadline / 1000),
    mc_isrefund: open ? 1 : 0,
    // 0 tells the list that the time limit, not the order's state, closed it.
    mc_isrefund_status: !open && !over ? 0 : 1,
    issue_refund: refusal === null ? 1 : 0,
    issue_msg: refusal ?? '',
    commissionCents,
    refundCents,
    tooLate,
  }
}
