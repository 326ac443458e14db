/*
 * Reveals the code of a voucher. One transaction finds the voucher, returns the code already tied
 * to it if there is one, and otherwise claims a free code of the same template and marks the
 * voucher used. Both updates repeat the state they expect, so a lost race throws and rolls
 * everything back.
 */
import type { BonusCodeReply } from '@velmo/contract'
import type { Store } from '../../db/database.ts'
import { badRequest } from '../../http/reply.ts'
import { moveAll, usableBy, USABLE, USED, VOUCHER, type CouponGuard } from './states.ts'

const NO_CODE: BonusCodeReply = { code: 0, stock: null }

/**
 * The code of one of the user's vouchers. The first reveal draws a code from the stock of
 * its kind and uses the voucher, in one transaction; every later reveal shows the same code.
 */
export async function revealVoucher(store: Store, userId: number, couponId: number, now: number): Promise<BonusCodeReply> {
  return store.transaction(async (tx) => {
    const voucher = await tx
      .selectFrom('coupons')
      .select(['id', 'bonus_type', 'status', 'expires_at', 'template_id'])
      .where('id', '=', couponId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!voucher || voucher.bonus_type !== VOUCHER) throw badRequest('该券不存在')
    // This must come before the status and expiry checks: the first reveal sets the voucher to
    // USED, and a repeat would otherwise get NO_CODE. It also keeps a drawn code readable after
    // the voucher's end.
    const drawn = await tx.selectFrom('voucher_codes').select('code').where('coupon_id', '=', voucher.id).executeTakeFirst()
    if (drawn) return { code: 1, stock: { bonus_code: drawn.code } }
    if (voucher.status !== USABLE || voucher.template_id === null) return NO_CODE
    if (voucher.expires_at <= now) throw badRequest('该券已过期，无法提取券码')

    const free = await tx
      .selectFrom('voucher_codes')
      .select(['id', 'code'])
      .where('template_id', '=', voucher.template_id)
      .where('coupon_id', 'is', null)
      .orderBy('id')
      .executeTakeFirst()
    if (!free) return NO_CODE
    // The null check on coupon_id is repeated in the update, so a code claimed since the select
    // changes no row and the caller is asked to try again.
    const taken = await tx
      .updateTable('voucher_codes')
      .set({ coupon_id: voucher.id, drawn_at: now })
      .where('id', '=', free.id)
      .where('coupon_id', 'is', null)
      .executeTakeFirst()
    const retry = badRequest('券码提取人数较多，请稍后重试')
    if (Number(taken.numUpdatedRows) !== 1) throw retry
    const ownVoucher: CouponGuard = (eb) => eb.and([usableBy(userId, now)(eb), eb('bonus_type', '=', VOUCHER)])
    // If the voucher is no longer usable, this throws and the code claimed above returns to the
    // stock with the rollback.
    await moveAll(tx, [voucher.id], ownVoucher, { status: USED, used_at: now }, retry)
    return { code: 1, stock: { bonus_code: free.code } }
  })
}
