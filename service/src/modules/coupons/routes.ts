import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context.ts'
import { endpoint } from '../../http/routes.ts'
import { couponPage } from './wallet.ts'
import { grantWelcomeCoupons } from './welcome.ts'

export function couponRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The welcome set is granted on the first look at the coupons, whichever way the account was made.
  endpoint(app, ctx, 'fast/user/getBonusList', async (input, request) => {
    const user = await ctx.requireUser(request)
    const now = ctx.clock.now()
    await grantWelcomeCoupons(ctx.store, user.id, now)
    return couponPage(ctx.db, user.id, now, input)
  })
}
