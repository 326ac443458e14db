import type { ServiceContext } from '../../context.ts'
import type { Db } from '../../db/database.ts'
import { Refusal, notFound } from '../../http/reply.ts'
import { eraseAccount, sendSmsNotice, userById } from '../accounts/index.ts'
import { forgetAfterSalesIdentity, removeUploadFiles } from '../aftersales/index.ts'
import { forgetOrderContacts } from '../orders/index.ts'
import { releaseOwn } from '../seats/index.ts'
import { closingBlocker } from './closingRequests.ts'

/** What a decision leaves to do once it has committed: the SMS, and the files of a closed account. */
export interface ClosingFollowUp {
  userId: number
  phone: string | null
  text: string
  files: string[]
}

/** Who decided: an operator, or the service itself once the review period has passed. */
export type Decider = { operatorId: number } | { service: true }

const decidedBy = (by: Decider): number | null => ('operatorId' in by ? by.operatorId : null)

const BUSY_ORDERS = '该用户有正在出票或退票中的订单，请待订单完成后再注销'
const DECIDED = '该注销申请已处理'

/** Takes the request out of review, so that one decision wins however many are made at once; its user. */
async function decide(tx: Db, closingId: number, state: 'closed' | 'refused', by: Decider, now: number, reason = ''): Promise<number> {
  const taken = await tx
    .updateTable('account_closings')
    .set({ state, decided_at: now, decided_by: decidedBy(by), refuse_reason: reason })
    .where('id', '=', closingId)
    .where('state', '=', 'requested')
    .returning('user_id')
    .executeTakeFirst()
  if (taken) return taken.user_id
  const exists = await tx.selectFrom('account_closings').select('id').where('id', '=', closingId).executeTakeFirst()
  throw exists ? new Refusal(409, DECIDED) : notFound('没有这个注销申请')
}

/**
 * Closes the account of a request under review, inside the caller's transaction. Refused while
 * an order is being issued or refunded. Unpaid holds are released (seats free, coupons back);
 * orders, payments and problem reports stay, without the phone; the account itself keeps
 * nothing that names the person.
 */
export async function closeAccount(tx: Db, closingId: number, by: Decider, now: number): Promise<ClosingFollowUp> {
  const userId = await decide(tx, closingId, 'closed', by, now)
  const blocked = await closingBlocker(tx, userId, BUSY_ORDERS)
  if (blocked) throw new Refusal(409, blocked)
  await releaseOwn(tx, now, userId)
  await forgetOrderContacts(tx, userId)
  const files = await forgetAfterSalesIdentity(tx, userId)
  const phone = await eraseAccount(tx, userId, now)
  return { userId, phone, files, text: '【Velmo】您的账号已按您的申请完成注销，账号信息已删除，感谢您的使用。' }
}

/** Refuses a request under review, inside the caller's transaction; the account goes on as before. */
export async function refuseClosing(
  tx: Db,
  closingId: number,
  by: Decider,
  reason: string,
  now: number,
  hotline: string,
): Promise<ClosingFollowUp> {
  const userId = await decide(tx, closingId, 'refused', by, now, reason)
  const user = await userById(tx, userId)
  return {
    userId,
    phone: user?.phone ?? null,
    files: [],
    text: `【Velmo】您的账号注销申请未通过审核：${reason}。如有疑问请联系客服${hotline}。`,
  }
}

/** Tells the user by SMS and removes what the closing left on disk; the decision stands whatever fails here. */
export async function afterDecision(ctx: ServiceContext, next: ClosingFollowUp): Promise<void> {
  if (next.phone) await sendSmsNotice(ctx, next.phone, next.text)
  try {
    await removeUploadFiles(ctx, next.files)
  } catch (err) {
    console.error('files of a closed account not removed', err)
  }
}
