/*
 * Connects the booking form's region list and its whole-showing booking to the functions that
 * answer them, and registers with payments how hall orders are paid.
 */
import type { FastifyInstance } from 'fastify'
import { ReplyCode } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import { endpoint } from '../../http/routes.ts'
import { Refusal } from '../../http/reply.ts'
import { HALL_TRADE } from '../../shared/orderKinds.ts'
import { orderPayable } from '../orders/index.ts'
import { registerPayable } from '../payments/index.ts'
import { bookShowing } from './hallBooking.ts'
import { regionList } from './regions.ts'

export function bookingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  registerPayable(HALL_TRADE, orderPayable('hall'))

  endpoint(app, ctx, 'fast/package/getRegionList', (input) => regionList(ctx.db, input.pid))

  // The form answers 499 with its login sheet, where an ended session would otherwise send the user home.
  endpoint(app, ctx, 'fast/user/addPackage', async (input, request) => {
    // The user is looked up optionally so that this handler can choose the refusal's code itself;
    // it refuses before bookShowing runs, so nothing is held for a caller without a session.
    const user = await ctx.optionalUser(request)
    if (!user) throw new Refusal(ReplyCode.loginNeeded, '请先登录')
    return bookShowing(ctx, user, input)
  })
}
