import type { ServiceContext } from '../../context.ts'
import type { SessionUser } from '../../http/session.ts'
import { badRequest } from '../../http/reply.ts'
import { payableOf } from './payables.ts'
import { paymentsOf } from './trades.ts'

/** `isPay` of the result screen: 1 paid, 0 still waiting for the provider, 2 failed or closed. */
export async function payState(ctx: ServiceContext, user: SessionUser, tradeType: string, orderId: number): Promise<number> {
  const payable = payableOf(tradeType)
  if (!payable) throw badRequest('暂不支持该交易类型')
  const progress = await payable.progress(ctx, user, orderId)
  if (progress === 'paid') return 1
  if (progress === 'unpaid') return 0
  if (progress === 'closed') {
    // A hold that ran out while the user was in the cashier: the money may still arrive.
    const open = await paymentsOf(ctx.db, tradeType, orderId, 'created').executeTakeFirst()
    if (open) return 0
  }
  return 2
}
