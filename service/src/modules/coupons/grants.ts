import type { Selectable } from 'kysely'
import type { Db } from '../../db/database.ts'
import type { Database } from '../../db/schema.ts'
import { grantMembership, userById } from '../accounts/index.ts'
import type { Line } from './availability.ts'
import { USABLE, VOUCHER } from './states.ts'

const DAY_MS = 86_400_000

type ShopOrder = Selectable<Database['shop_orders']>

/**
 * Hands over what a paid order bought, inside the transaction that marks it paid: the
 * coupons of its goods and any membership. The grant is recorded under the order, so it
 * happens once whatever repeats.
 */
export async function deliver(tx: Db, order: ShopOrder, lines: Line[], now: number): Promise<void> {
  await tx
    .insertInto('coupon_grants')
    .values({ user_id: order.user_id, grant_key: `shop:${order.id}`, granted_at: now })
    .execute()
  const contents = await tx
    .selectFrom('coupon_goods_contents as c')
    .innerJoin('coupon_templates as t', 't.id', 'c.template_id')
    .selectAll('t')
    .select(['c.goods_id', 'c.quantity'])
    .where(
      'c.goods_id',
      'in',
      lines.map((l) => l.goods.id),
    )
    .orderBy('c.goods_id')
    .orderBy('t.id')
    .execute()
  const coupons = lines.flatMap((line) =>
    contents.filter((c) => c.goods_id === line.goods.id).flatMap((t) => Array.from({ length: t.quantity * line.quantity }, () => t)),
  )
  if (coupons.length) {
    await tx
      .insertInto('coupons')
      .values(
        coupons.map((t, i) => ({
          user_id: order.user_id,
          bonus_type: t.bonus_type,
          bonus_name: t.bonus_name,
          price_cents: t.price_cents,
          min_amount_cents: t.min_amount_cents,
          status: USABLE,
          order_id: null,
          source: 'shop',
          created_at: now,
          expires_at: now + t.valid_days * DAY_MS,
          used_at: null,
          transfer_at: null,
          transfer_id: '',
          // Vouchers carry a number the counter can read back; it is not the code.
          bonus_no: t.bonus_type === VOUCHER ? `${order.order_sn}${String(i + 1).padStart(3, '0')}` : '',
          template_id: t.id,
          shop_order_id: order.id,
          from_coupon_id: null,
        })),
      )
      .execute()
  }
  const days = lines.reduce((sum, l) => sum + l.goods.member_days * l.quantity, 0)
  if (days > 0) {
    const user = await userById(tx, order.user_id)
    // A running membership is lengthened; an ended one starts again now.
    const from = user && user.level_id > 0 && user.level_ends_at !== null && user.level_ends_at > now ? user.level_ends_at : now
    await grantMembership(tx, order.user_id, from + days * DAY_MS)
  }
}
