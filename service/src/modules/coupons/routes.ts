/*
 * Registers the coupon endpoints: the shop and its packs, payment results, the wallet, transfers
 * and voucher codes. Both order endpoints settle the buyer, the goods lines and the payment
 * provider before they place the order, so a refusal in any of these leaves no order behind. The
 * user id handed to the other modules comes from the session, not from the input. Times come from
 * the context's clock and are passed down as arguments.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CouponCode, type GetSuperReply } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import { endpoint } from '../../http/routes.ts'
import { notFound, Refusal } from '../../http/reply.ts'
import type { SessionUser } from '../../http/session.ts'
import { sendActionCode } from '../accounts/index.ts'
import { payState, registerPayable } from '../payments/index.ts'
import { parseBuyInfo } from './buyInfo.ts'
import { MEMBERSHIP, OFFER, PACK, offerRecord, packRecords } from './goods.ts'
import { packPayMethods, packProvider, shopProvider } from './payMethods.ts'
import { offerLines, packLines } from './purchases.ts'
import { placeShopOrder } from './shopOrders.ts'
import { shopPayable } from './shopPayable.ts'
import { recipientOf } from './recipient.ts'
import { transferLog } from './transferLog.ts'
import { TRANSFER_PURPOSE, transferCoupons } from './transfers.ts'
import { revealVoucher } from './vouchers.ts'
import { couponPage } from './wallet.ts'
import { grantWelcomeCoupons } from './welcome.ts'

export function couponRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // These are the same trade strings that orders are placed under and payment results are asked
  // for below, so the two must stay in step.
  for (const trade of [OFFER, PACK, MEMBERSHIP] as const) registerPayable(trade, shopPayable(trade))

  // The shop's screens answer a lost session with their own login popup.
  const buyer = async (request: FastifyRequest): Promise<SessionUser> => {
    const user = await ctx.optionalUser(request)
    if (!user) throw new Refusal(CouponCode.loginNeeded, '请先登录')
    return user
  }

  // With nothing on sale the reply is an empty list instead of a record, so the client has to
  // accept both shapes.
  endpoint(app, ctx, 'fast/bonus/getSuper', async (): Promise<GetSuperReply> => (await offerRecord(ctx.db, ctx.publicAddress)) ?? [])

  endpoint(app, ctx, 'fast/bonus/getNewSuper', () => packRecords(ctx.db, ctx.publicAddress))

  // Only the number 1 counts as iOS; a missing flag means another platform, here and in both order
  // endpoints.
  endpoint(app, ctx, 'fast/getWxPayList', (input) => packPayMethods(ctx.db, input.isIOS === 1, ctx.publicAddress))

  endpoint(app, ctx, 'fast/user/addOrder130', async (input, request) => {
    const user = await buyer(request)
    // An unusable pay method is refused before the goods are looked up.
    const payCode = shopProvider(input.pay_id, input.isIOS === 1)
    const lines = await offerLines(ctx.db, input.bonus_id)
    return placeShopOrder(ctx.store, ctx.clock.now(), { userId: user.id, tradeType: OFFER, lines, payId: input.pay_id, payCode })
  })

  endpoint(app, ctx, 'fast/user/addOrder140', async (input, request) => {
    const user = await buyer(request)
    // The text is parsed first and then matched with the packs on sale:
    // [{"bonus_id":3,"bonus_number":2}] becomes one line of pack 3 with quantity 2. The parser
    // refuses repeated packs and quantities below 1, and packLines refuses more than the pack's
    // limit per order.
    const lines = await packLines(ctx.db, parseBuyInfo(input.buyinfo))
    // Unlike shopProvider, this also requires the method to be listed for packs and not marked
    // unavailable.
    const payCode = await packProvider(ctx.db, input.pay_id, input.isIOS === 1)
    return placeShopOrder(ctx.store, ctx.clock.now(), { userId: user.id, tradeType: PACK, lines, payId: input.pay_id, payCode })
  })

  // The coupon and pack results poll one endpoint for both kinds of order.
  endpoint(app, ctx, 'payment/ali/bonusjudgePay', async (input, request) => {
    const user = await ctx.requireUser(request)
    // The request carries only an order id, so the trade type is read from the order. Matching the
    // user too makes another user's order look like a missing one, and a membership order is not
    // found here because leveljudgePay handles those.
    const order = await ctx.db
      .selectFrom('shop_orders')
      .select('trade_type')
      .where('id', '=', input.order_id)
      .where('user_id', '=', user.id)
      .where('trade_type', 'in', [OFFER, PACK])
      .executeTakeFirst()
    if (!order) throw notFound('订单不存在')
    return { isPay: await payState(ctx, user, order.trade_type, input.order_id) }
  })

  endpoint(app, ctx, 'payment/ali/leveljudgePay', async (input, request) => ({
    isPay: await payState(ctx, await ctx.requireUser(request), MEMBERSHIP, input.order_id),
  }))

  // The welcome set is granted on the first look at the coupons, whichever way the account was made.
  endpoint(app, ctx, 'fast/user/getBonusList', async (input, request) => {
    const user = await ctx.requireUser(request)
    const now = ctx.clock.now()
    // The grant must finish before the page is read, or the new coupons would be missing from the
    // first reply. Both steps use the same instant.
    await grantWelcomeCoupons(ctx.store, user.id, now)
    return couponPage(ctx.db, user.id, now, input, ctx.publicAddress)
  })

  endpoint(app, ctx, 'fast/user/checkUser', async (input, request) => {
    // An ID that cannot receive coupons makes recipientOf throw, so reaching null is the approval;
    // the returned id is not needed.
    await recipientOf(ctx.db, (await ctx.requireUser(request)).id, input.user_id)
    return null
  })

  endpoint(app, ctx, 'fast/user/bonusCode', async (input, request) => {
    const user = await ctx.requireUser(request)
    // The picture answer counts only when both parts are filled in; one part alone is treated as
    // none.
    const picture = input.uniqid && input.code ? { uniqid: input.uniqid, code: input.code } : undefined
    // The code goes to the phone of the signed-in user, since the input has no say in the number.
    await sendActionCode(ctx, { phone: user.phone, purpose: TRANSFER_PURPOSE, ip: request.ip, picture })
    return null
  })

  endpoint(app, ctx, 'fast/user/postTransfer', async (input, request) =>
    transferCoupons(ctx, await ctx.requireUser(request), request.ip, input),
  )

  // The log opens at page 1 when no page is given.
  endpoint(app, ctx, 'fast/user/getTransferLog', async (input, request) =>
    transferLog(ctx.db, (await ctx.requireUser(request)).id, ctx.clock.now(), input.p ?? 1),
  )

  endpoint(app, ctx, 'fast/user/getBonusCode', async (input, request) =>
    revealVoucher(ctx.store, (await ctx.requireUser(request)).id, input.id, ctx.clock.now()),
  )
}
