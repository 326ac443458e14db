import { CouponCode } from '@velmo/contract'
import type { Db } from '../../db/database.ts'
import { Refusal } from '../../http/reply.ts'
import { userById } from '../accounts/index.ts'

const refuse = (msg: string): Refusal => new Refusal(CouponCode.recipientRefused, msg)

/** The user an ID typed by the sender names, when that user can receive coupons; otherwise why not. */
export async function recipientOf(db: Db, senderId: number, typed: string): Promise<number> {
  const text = typed.trim()
  if (!text) throw refuse('请输入Velmo用户ID')
  if (!/^\d{1,10}$/.test(text) || Number(text) > 2147483647) throw refuse('该用户不存在，请核对用户ID')
  const id = Number(text)
  if (id === senderId) throw refuse('不能转赠给自己')
  const user = await userById(db, id)
  if (!user) throw refuse('该用户不存在，请核对用户ID')
  if (user.closed_at !== null) throw refuse('该用户已注销，无法接收卡券')
  return id
}
