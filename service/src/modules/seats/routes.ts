import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context.ts'
import { endpoint } from '../../http/routes.ts'
import { notFound } from '../../http/reply.ts'
import { immediate, row } from '../orders/sync.ts'
import { placeOrder } from './claim.ts'
import { releaseOwn } from './holds.ts'
import { seatPlan } from './plan.ts'

export function seatRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = { db: ctx.db, sqlite: ctx.sqlite }

  endpoint(app, ctx, 'fast/cinema/selectSeat', async (input, request) => seatPlan(ctx, input.show_id, await ctx.optionalUser(request)))

  endpoint(app, ctx, 'fast/Order/placeAnOrder', async (input, request) => placeOrder(ctx, await ctx.requireUser(request), input))

  endpoint(app, ctx, 'fast/order/unLockSeat', async (input, request) => {
    const user = await ctx.requireUser(request)
    await immediate(ctx.sqlite, () => {
      const order = row(
        ctx.sqlite,
        ctx.db.selectFrom('orders').select('id').where('order_sn', '=', input.order_sn).where('user_id', '=', user.id),
      )
      if (!order) throw notFound('订单不存在')
      releaseOwn(store, ctx.clock.now(), user.id, { orderIds: [order.id] })
    })
    return null
  })

  // Called by every browsing screen; without a session there is nothing to give back.
  endpoint(app, ctx, 'fast/order/unLockSeatAll', async (_input, request) => {
    const user = await ctx.optionalUser(request)
    if (user) await immediate(ctx.sqlite, () => releaseOwn(store, ctx.clock.now(), user.id))
    return null
  })
}
