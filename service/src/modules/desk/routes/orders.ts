/*
 * Searches orders and shows a single order with its whole story. Both routes await their log entry
 * before answering, so nothing is shown if it cannot be written. The detail view gathers order
 * events, after-sales steps, desk actions and gate admissions and merges them into one timeline.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { DeskOrderDetail } from '@velmo/contract/desk'
import type { ServiceContext } from '../../../context.ts'
import { afterSalesHistory } from '../../aftersales/index.ts'
import { checksOfOrder } from '../../gates/index.ts'
import { orderForSupport, searchOrders } from '../../orders/index.ts'
import { actionHistory, recordAction } from '../actions.ts'
import { deskRead } from '../endpoints.ts'
import { refuse } from '../replies.ts'

const Search = Type.Object({
  q: Type.String({ minLength: 1, maxLength: 64 }),
  page: Type.Integer({ minimum: 1, maximum: 1000, default: 1 }),
})
const OrderSn = Type.Object({ order_sn: Type.String({ minLength: 1, maxLength: 64 }) })

export function orderRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Looking at someone's orders is looking at their personal data: it is kept in the log.
  deskRead(app, '/orders', Search, async (input, operator, request) => {
    const page = await searchOrders(ctx.db, input.q, input.page)
    await recordAction(ctx.db, { operator, ip: request.ip, clock: ctx.clock }, { action: 'order.search', detail: { q: input.q.trim() } })
    return page
  })

  deskRead(app, '/order', OrderSn, async (input, operator, request): Promise<DeskOrderDetail> => {
    const found = await orderForSupport(ctx.db, input.order_sn)
    if (!found) throw refuse.notFound('没有这个订单')
    const { record, events } = found
    // Comes before the reads below, so the desk history already contains this view.
    await recordAction(
      ctx.db,
      { operator, ip: request.ip, clock: ctx.clock },
      { action: 'order.view', order_id: record.id, user_id: record.user_id },
    )
    // These reads do not depend on each other and run side by side; if one fails, the request
    // fails.
    const [desk, afterSales, checks] = await Promise.all([
      actionHistory(ctx.db, { order_id: record.id }),
      afterSalesHistory(ctx, record.id),
      checksOfOrder(ctx.db, record.id),
    ])
    // Only admissions join the timeline; checks that did not admit anyone are still returned in
    // `checks`.
    const admissions = checks
      .filter((c) => c.admitted)
      .map((c) => ({ at: c.at, source: 'order' as const, kind: 'admitted', text: `检票入场：${c.seat}（${c.cinema_name} ${c.gate}）` }))
    // Oldest first. The sort is stable, so entries with the same time keep the order of the
    // spread: events, after-sales, desk, admissions.
    return { order: record, history: [...events, ...afterSales, ...desk, ...admissions].sort((a, b) => a.at - b.at), checks }
  })
}
