import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context.ts'
import { endpoint } from '../../http/routes.ts'
import { notFound } from '../../http/reply.ts'
import { placeOrder } from './claim.ts'
import { ownOrder, releaseOwn, showingQueue } from './holds.ts'
import { SeatMaps } from './plan.ts'

export function seatRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const maps = new SeatMaps(ctx)
  endpoint(app, ctx, 'fast/cinema/selectSeat', async (input, request) => maps.plan(input.show_id, await ctx.optionalUser(request)))

  endpoint(app, ctx, 'fast/Order/placeAnOrder', async (input, request) => placeOrder(ctx, await ctx.requireUser(request), input))

  endpoint(app, ctx, 'fast/order/unLockSeat', async (input, request) => {
    const user = await ctx.requireUser(request)
    const order = await ownOrder(ctx.db, user.id, input.order_sn)
    if (!order) throw notFound('订单不存在')
    // In the showing's queue, with the orders that hold its seats.
    await ctx.store.transaction((tx) => releaseOwn(tx, ctx.clock.now(), user.id, { orderIds: [order.id] }), {
      queue: showingQueue(order.showing_id),
    })
    return null
  })

  // Called by every browsing screen; without a session there is nothing to give back.
  endpoint(app, ctx, 'fast/order/unLockSeatAll', async (_input, request) => {
    const user = await ctx.optionalUser(request)
    if (user) await ctx.store.transaction((tx) => releaseOwn(tx, ctx.clock.now(), user.id))
    return null
  })
}
