import { OffStatus } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import type { Db } from '../../db/database.ts'
import { unlessDuplicate } from '../../db/unique.ts'
import { badRequest } from '../../http/reply.ts'
import { ordersInProgress } from '../orders/index.ts'

/*
 * A request to close an account waits for review: the desk approves or refuses it, or the
 * service carries it out once the review period has passed. Until then the account works.
 */

export const ALREADY_REQUESTED = '账号注销中，请勿重复提交'
const BUSY_ORDERS = '您有正在出票或退票中的订单，请待订单完成后再申请注销'

export async function offStatusOf(db: Db, userId: number): Promise<number> {
  const open = await db
    .selectFrom('account_closings')
    .select('id')
    .where('user_id', '=', userId)
    .where('state', '=', 'requested')
    .executeTakeFirst()
  return open ? OffStatus.reviewing : 0
}

/** Money still moving for the user's orders holds the closing back; the message says so, or null. */
export async function closingBlocker(db: Db, userId: number, message = BUSY_ORDERS): Promise<string | null> {
  return (await ordersInProgress(db, userId)) > 0 ? message : null
}

export async function requestClosing(ctx: ServiceContext, userId: number): Promise<void> {
  const now = ctx.clock.now()
  await ctx.store.transaction(async (tx) => {
    if ((await offStatusOf(tx, userId)) === OffStatus.reviewing) throw badRequest(ALREADY_REQUESTED)
    const blocked = await closingBlocker(tx, userId)
    if (blocked) throw badRequest(blocked)
    const made = await unlessDuplicate(tx, () =>
      tx
        .insertInto('account_closings')
        .values({ user_id: userId, state: 'requested', requested_at: now })
        .returning('id')
        .executeTakeFirstOrThrow(),
    )
    if (!made) throw badRequest(ALREADY_REQUESTED)
  })
}
