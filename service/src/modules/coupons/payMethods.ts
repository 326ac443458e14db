import type { PackPayMethodRecord } from '@velmo/contract'
import type { Db } from '../../db/database.ts'
import { badRequest } from '../../http/reply.ts'
import { payMethods, usableProvider } from '../payments/index.ts'

/**
 * The pay methods of the pack offer: those the payments area can take on this platform,
 * with the promotions and the methods not open yet that the shop lists beside them.
 */
export async function packPayMethods(db: Db, isIOS: boolean, address: (path: string) => string): Promise<PackPayMethodRecord[]> {
  const rows = await db.selectFrom('coupon_pay_methods').selectAll().orderBy('sort').orderBy('pay_id').execute()
  const platform = new Map(payMethods(isIOS, address).map((m) => [m.pay_id, m]))
  return rows.map((m) => {
    const known = platform.get(m.pay_id)
    const reason = m.unavailable || (!known ? '暂不支持该支付方式' : known.is_can <= 0 ? known.mask : '')
    return {
      pay_id: m.pay_id,
      pay_name: m.pay_name,
      pay_icon: address(m.icon),
      is_select: !reason && m.is_select ? 1 : 0,
      is_can: reason ? 0 : 1,
      is_mark: !reason && m.note ? 1 : 0,
      mask: reason || m.note,
    }
  })
}

/** The provider of a method the pack offer lists as usable, or a refusal. */
export async function packProvider(db: Db, payId: number, isIOS: boolean): Promise<string> {
  const listed = await db.selectFrom('coupon_pay_methods').select('unavailable').where('pay_id', '=', payId).executeTakeFirst()
  const provider = listed && !listed.unavailable ? usableProvider(payId, isIOS) : null
  if (!provider) throw badRequest('请选择支付方式')
  return provider
}

/** The provider of a method of the common pay list (the coupon shop's), or a refusal. */
export function shopProvider(payId: number, isIOS: boolean): string {
  const provider = usableProvider(payId, isIOS)
  if (!provider) throw badRequest('请选择支付方式')
  return provider
}
