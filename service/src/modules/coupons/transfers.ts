import { AccountCode, CouponCode, type PostTransferReply, type PostTransferRequest } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import type { Db } from '../../db/database.ts'
import { badRequest, Refusal } from '../../http/reply.ts'
import type { SessionUser } from '../../http/session.ts'
import { addressFacts, spendActionCode, spendPictureCode } from '../accounts/index.ts'
import { parseCouponIds } from './orderCoupons.ts'
import { recipientOf } from './recipient.ts'
import { GIVEN, moveAll, TICKET_COUPON, USABLE, usableBy, type CouponGuard } from './states.ts'
import { usableTicketCoupons } from './wallet.ts'

/** What an SMS code for a transfer is for; it opens nothing else. */
export const TRANSFER_PURPOSE = 'transfer'

/** A batch moves in one statement; beyond this the sender gives in several. */
const MAX_BATCH = 200

const transferable =
  (userId: number, now: number): CouponGuard =>
  (eb) =>
    eb.and([usableBy(userId, now)(eb), eb('bonus_type', '=', TICKET_COUPON)])

const changed = (msg: string): Refusal => new Refusal(CouponCode.notTransferable, msg)

/** The coupons the sender names, or all their usable ticket coupons when that many are counted; each still theirs to give. */
async function chosenCoupons(db: Db, userId: number, input: PostTransferRequest, now: number): Promise<number[]> {
  let ids: number[]
  if (input.select_all === 1) {
    if (input.count === undefined) throw badRequest('缺少参数：count')
    ids = (await usableTicketCoupons(db, userId, now).select('id').orderBy('id').execute()).map((c) => c.id)
    if (ids.length !== input.count) throw changed('可转赠的卡券数量已变化，请刷新后重试')
  } else {
    ids = parseCouponIds(input.bonusIds)
  }
  if (!ids.length) throw badRequest('请选择要转赠的卡券')
  if (ids.length > MAX_BATCH) throw badRequest(`一次最多转赠${MAX_BATCH}张卡券`)
  const own = await db.selectFrom('coupons').select(['id']).where('id', 'in', ids).where('user_id', '=', userId).execute()
  if (own.length !== ids.length) throw badRequest('卡券不存在')
  const ready = await db.selectFrom('coupons').select('id').where('id', 'in', ids).where(transferable(userId, now)).execute()
  if (ready.length !== ids.length) throw changed('所选卡券中有已使用、已过期、已转赠或正用于待支付订单的卡券，请刷新后重试')
  return ids
}

/**
 * The check the wallet chose by the same rule: on the network of the last login a picture
 * code, elsewhere an SMS code sent to the user's own phone. Either is spent by this transfer.
 */
async function verify(ctx: ServiceContext, sender: SessionUser, ip: string, input: PostTransferRequest): Promise<void> {
  const facts = await addressFacts(ctx.db, sender, ip)
  if (facts.new_ip === facts.login_ip) {
    if (!input.uniqid || !input.code) throw badRequest('请输入验证码')
    if (!(await spendPictureCode(ctx, input.uniqid, input.code))) throw new Refusal(AccountCode.pictureWrong, '验证码错误，请重新验证')
    return
  }
  await spendActionCode(ctx, { phone: sender.phone, purpose: TRANSFER_PURPOSE, code: input.phone_code ?? '' })
}

/**
 * Gives coupons to another user: all of the batch or none. Each one given turns "given
 * away" for the sender and becomes a new usable coupon of the recipient with the same value
 * and end; the transfer is recorded for both sides' logs.
 */
export async function transferCoupons(
  ctx: ServiceContext,
  sender: SessionUser,
  ip: string,
  input: PostTransferRequest,
): Promise<PostTransferReply> {
  const to = await recipientOf(ctx.db, sender.id, input.transfer_id)
  const now = ctx.clock.now()
  const ids = await chosenCoupons(ctx.db, sender.id, input, now)
  await verify(ctx, sender, ip, input)
  await ctx.store.transaction(async (tx) => {
    const given = { status: GIVEN, transfer_at: now, transfer_id: String(to) }
    await moveAll(tx, ids, transferable(sender.id, now), given, changed('所选卡券已使用或已转赠，请刷新后重试'))
    const originals = await tx.selectFrom('coupons').selectAll().where('id', 'in', ids).orderBy('id').execute()
    const transfer = await tx
      .insertInto('coupon_transfers')
      .values({ from_user_id: sender.id, to_user_id: to, coupon_count: ids.length, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const received = await tx
      .insertInto('coupons')
      .values(
        originals.map((c) => ({
          user_id: to,
          bonus_type: c.bonus_type,
          bonus_name: c.bonus_name,
          price_cents: c.price_cents,
          min_amount_cents: c.min_amount_cents,
          status: USABLE,
          order_id: null,
          source: 'transfer',
          created_at: now,
          expires_at: c.expires_at,
          used_at: null,
          transfer_at: null,
          transfer_id: '',
          bonus_no: '',
          template_id: c.template_id,
          shop_order_id: c.shop_order_id,
          from_coupon_id: c.id,
        })),
      )
      .returning(['id', 'from_coupon_id'])
      .execute()
    await tx
      .insertInto('coupon_transfer_items')
      .values(received.map((r) => ({ coupon_id: r.from_coupon_id!, transfer_id: transfer.id, received_id: r.id })))
      .execute()
  })
  return { count: ids.length }
}
