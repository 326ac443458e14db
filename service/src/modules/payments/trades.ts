import type { Db } from '../../db/database.ts'

/** The payments made for one order, in one state. */
export const paymentsOf = (db: Db, tradeType: string, orderId: number, state: string) =>
  db.selectFrom('payments').select('id').where('trade_type', '=', tradeType).where('order_id', '=', orderId).where('state', '=', state)
