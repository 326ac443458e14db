import type { ShopOrderReply } from '@velmo/contract'
import type { Store } from '../../db/database.ts'
import { MEMBERSHIP } from './goods.ts'
import { shopProvider } from './payMethods.ts'
import { membershipLines } from './purchases.ts'
import { placeShopOrder } from './shopOrders.ts'

/** An order of the membership on sale for the user, to be paid with the pay method given (no screen sells it yet). */
export async function orderMembership(store: Store, now: number, userId: number, payId: number): Promise<ShopOrderReply> {
  const payCode = shopProvider(payId, false)
  return placeShopOrder(store, now, { userId, tradeType: MEMBERSHIP, lines: await membershipLines(store.db), payId, payCode })
}
