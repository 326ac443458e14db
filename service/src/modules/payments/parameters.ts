/*
 * Turns one of the user's orders into the parameters a client needs to pay it. The order's
 * registered payable decides what is owed, an open payment row is reused or a new one written, and
 * the gateway builds the answer around that row's trade number. Nothing is settled here: the row
 * stays 'created' until a notification or a reconcile query decides it.
 */
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { OrderPayReply, PackagePayRequest } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import type { SessionUser } from '../../http/session.ts'
import { badRequest } from '../../http/reply.ts'
import { chinaDateDigits } from '../../shared/chinaTime.ts'
import { gatewayFor } from './gateway.ts'
import { isProvider } from './methods.ts'
import { payableOf } from './payables.ts'
import { checkLater } from './checks.ts'

/**
 * Eight random bytes give sixteen hex characters, so trades opened on the same date still get
 * different numbers.
 */
const newTradeNo = (now: number): string => `VP${chinaDateDigits(now)}${crypto.randomBytes(8).toString('hex').toUpperCase()}`

/**
 * The provider's parameters for paying one of the user's orders. Asking again for the same
 * amount and provider reuses the open trade, so the provider sees one trade, not many.
 */
export async function payParameters(
  ctx: ServiceContext,
  request: FastifyRequest,
  user: SessionUser,
  input: PackagePayRequest,
  tradeType: string,
): Promise<OrderPayReply> {
  const gateway = gatewayFor(ctx)
  if (!gateway) throw badRequest('支付通道暂不可用，请稍后再试')
  if (!isProvider(input.pay_code)) throw badRequest('不支持的支付方式')
  const payable = payableOf(tradeType)
  if (!payable) throw badRequest('暂不支持该交易类型')
  // Asked before any write, so a refusal from the payable leaves no payment row behind.
  const { amountCents, subject } = await payable.due(ctx, user, input.order_id)

  const now = ctx.clock.now()
  // The amount is part of the match: if 5000 cents were open and 4500 are now due, nothing is
  // found and a new trade number is made.
  const open = await ctx.db
    .selectFrom('payments')
    .select('trade_no')
    .where('trade_type', '=', tradeType)
    .where('order_id', '=', input.order_id)
    .where('provider', '=', input.pay_code)
    .where('amount_cents', '=', amountCents)
    .where('state', '=', 'created')
    .executeTakeFirst()
  const tradeNo = open?.trade_no ?? newTradeNo(now)
  if (!open) {
    // The payment and its check commit together, so no new payment exists that reconciling would
    // not find.
    await ctx.store.transaction(async (tx) => {
      const { id } = await tx
        .insertInto('payments')
        .values({
          trade_type: tradeType,
          order_id: input.order_id,
          user_id: user.id,
          provider: input.pay_code,
          trade_no: tradeNo,
          amount_cents: amountCents,
          state: 'created',
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Should the provider's notification never come, we ask the provider.
      await checkLater(tx, id, now)
    })
  }
  // Runs after the commit, so a notification finds its row; if this throws, the next request
  // reuses the open trade.
  const payConfig = await gateway.parameters({
    provider: input.pay_code,
    tradeNo,
    amountCents,
    subject,
    notifyUrl: ctx.publicAddress(`/payment/notify/${input.pay_code}`),
  })
  return { payConfig }
}
