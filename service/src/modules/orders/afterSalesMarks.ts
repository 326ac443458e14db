import type { Db } from '../../db/database.ts'

/** What after-sales tells the order, so its list and summary need no other table. */
export type AfterSalesMark = 'refund requested' | 'reported' | 'answered' | 'answer seen'

/** Marks the order inside the caller's transaction; the first request or report puts it under after-sales. */
export async function markAfterSales(tx: Db, orderId: number, mark: AfterSalesMark, now: number): Promise<void> {
  const q = tx.updateTable('orders').where('id', '=', orderId)
  switch (mark) {
    case 'refund requested':
      await q.set((eb) => ({ refund_requested: 1, after_sales_at: eb.fn.coalesce('after_sales_at', eb.val(now)) })).execute()
      return
    case 'reported':
      await q.set((eb) => ({ reported: 1, after_sales_at: eb.fn.coalesce('after_sales_at', eb.val(now)) })).execute()
      return
    case 'answered':
      await q.set({ unseen_reply: 1 }).execute()
      return
    case 'answer seen':
      await q.set({ unseen_reply: 0 }).where('unseen_reply', '=', 1).execute()
  }
}
