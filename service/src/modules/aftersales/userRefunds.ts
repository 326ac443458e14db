import { RefundTicketStatus, SaleService, type RefundRecord, type RefundTicketReply, type RefundTicketRequest } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import type { SessionUser } from '../../http/session.ts'
import { badRequest, notFound } from '../../http/reply.ts'
import { unlessDuplicate } from '../../db/unique.ts'
import { chinaDateTime } from '../../shared/chinaTime.ts'
import { yuan } from '../../shared/money.ts'
import type { PictureAddress } from '../../shared/pictures.ts'
import { orderCard, ownOrderFacts, refundWindowOf, seatInfo } from '../orders/index.ts'
import { applyText, approveRequest, openRequest, type FollowUp } from './refundRequests.ts'
import { followUp } from './refundMoney.ts'

export const AUTO_APPROVED = '符合影院退改签规则，系统已自动审核通过，票款将原路退回您的支付账户'

/**
 * The user asks for a refund (a ticket change is carried out as one). Past the cinema's
 * limit the answer is "too late"; any other reason the order cannot be refunded is refused
 * with its own words. With automatic approval on, a request within the terms is approved
 * at once and goes the same way as one the desk approves.
 */
export async function requestRefund(ctx: ServiceContext, user: SessionUser, input: RefundTicketRequest): Promise<RefundTicketReply> {
  const outcome = await ctx.store.transaction(async (tx): Promise<{ status: number; next: FollowUp }> => {
    const now = ctx.clock.now()
    const order = await ownOrderFacts(tx, user.id, { sn: input.order_sn.trim() })
    const w = refundWindowOf(order, now)
    // Closed by the clock, not by the order's state: the answer the result screen explains.
    if (w.tooLate && w.mc_isrefund_status === 0 && order.refund_requested === 0) return { status: RefundTicketStatus.tooLate, next: {} }
    if (w.issue_refund !== 1) throw badRequest(w.issue_msg)
    const terms = { salesType: input.sales_type, source: 'user' as const, commissionCents: w.commissionCents, refundCents: w.refundCents }
    const id = await unlessDuplicate(tx, () => openRequest(tx, order, { ...terms, applyContent: applyText(terms), offerId: null }, now))
    if (id === null) throw badRequest('该订单已提交过退票申请，请勿重复申请')
    const next = ctx.settings.refundAutoApprove ? await approveRequest(tx, id, { operatorId: null, reason: AUTO_APPROVED, now }) : {}
    return { status: RefundTicketStatus.accepted, next }
  })
  await followUp(ctx, outcome.next)
  return { status: outcome.status }
}

const SALE_SERVICE: Record<string, number> = {
  requested: SaleService.inProgress,
  approved: SaleService.inProgress,
  refused: SaleService.refused,
  refunded: SaleService.refunded,
}

/** The record of the order's refund request. */
export async function refundRecord(
  ctx: ServiceContext,
  user: SessionUser,
  orderSn: string,
  picture: PictureAddress,
): Promise<RefundRecord> {
  const order = await ownOrderFacts(ctx.db, user.id, { sn: orderSn.trim() })
  const request = await ctx.db.selectFrom('refund_requests').selectAll().where('order_id', '=', order.id).executeTakeFirst()
  if (!request) throw notFound('该订单暂无退票记录')
  return {
    ...orderCard(order, await seatInfo(ctx.db, order), picture),
    sale_service: SALE_SERVICE[request.state] ?? SaleService.inProgress,
    log_list: {
      apply_content: request.apply_content,
      add_time: chinaDateTime(request.created_at),
      refuse_reason: request.refuse_reason,
      agree_reason: request.agree_reason,
      handle_time: request.decided_at === null ? '' : chinaDateTime(request.decided_at),
    },
    is_feedback: order.reported,
    latest_reply: order.unseen_reply,
    order_amount: yuan(order.pay_cents),
    refund_commission: yuan(request.commission_cents),
    sj_refundmoney: yuan(request.refund_cents),
  }
}
