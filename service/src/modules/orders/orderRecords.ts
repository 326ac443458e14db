import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../../db/database.ts'
import type { Database } from '../../db/schema.ts'
import { notFound } from '../../http/reply.ts'
import { PAGE_SIZE, pageCount, pageOffset } from '../../shared/paging.ts'
import { TAB_FILTERS, type OrderState } from '../../shared/orderStates.ts'
import type { OrderTab } from '@velmo/contract'

const IN_PROGRESS: OrderState[] = ['issuing', 'refunding']

/** The same words whether the order is someone else's or none at all. */
export const NO_SUCH_ORDER = '订单不存在'

const withShowing = (db: Db) =>
  db
    .selectFrom('orders as o')
    .innerJoin('showings as s', 's.id', 'o.showing_id')
    .innerJoin('films as f', 'f.id', 's.film_id')
    .innerJoin('cinemas as c', 'c.id', 'o.cinema_id')
    .innerJoin('halls as h', 'h.id', 's.hall_id')
    .select([
      'o.id',
      'o.order_sn',
      'o.user_id',
      'o.cinema_id',
      'o.status',
      'o.kind',
      'o.ticket_count',
      'o.pay_cents',
      'o.bonus_ids',
      'o.phone',
      'o.created_at',
      'o.paid_at',
      'o.refund_requested',
      'o.reported',
      'o.unseen_reply',
      's.start_at',
      's.end_at',
      's.version',
      's.language',
      'f.name as film_name',
      'f.pic',
      'c.name as cinema_name',
      'c.address',
      'h.name as hall_name',
    ])

/** An order with what its screens show of the showing. */
export type OrderFacts = NonNullable<Awaited<ReturnType<ReturnType<typeof withShowing>['executeTakeFirst']>>>

export type OrderKey = { id: number } | { sn: string }

/** The user's own order; anyone else's is refused exactly like one that does not exist. */
export async function ownOrderFacts(db: Db, userId: number, key: OrderKey): Promise<OrderFacts> {
  const found = await withShowing(db)
    .where('o.user_id', '=', userId)
    .$call((q) => ('id' in key ? q.where('o.id', '=', key.id) : q.where('o.order_sn', '=', key.sn)))
    .executeTakeFirst()
  if (!found) throw notFound(NO_SUCH_ORDER)
  return found
}

/** Any order, for the service desk and the after-sales work that follows a decision. */
export async function orderFactsById(db: Db, orderId: number): Promise<OrderFacts> {
  const found = await withShowing(db).where('o.id', '=', orderId).executeTakeFirst()
  if (!found) throw notFound(NO_SUCH_ORDER)
  return found
}

/** The orders a tab shows, with `o` the orders table. */
const inTab = (tab: OrderTab) => (eb: ExpressionBuilder<Database & { o: Database['orders'] }, 'o'>) => {
  const filter = TAB_FILTERS[tab]
  if ('states' in filter) return eb('o.status', 'in', filter.states)
  return 'afterSales' in filter ? eb('o.after_sales_at', 'is not', null) : eb.and([])
}

/** One page of the user's orders in a tab, newest first. */
export async function orderPage(db: Db, userId: number, tab: OrderTab, page: number): Promise<{ rows: OrderFacts[]; pages: number }> {
  const [rows, total] = await Promise.all([
    withShowing(db)
      .where('o.user_id', '=', userId)
      .where(inTab(tab))
      .orderBy('o.created_at', 'desc')
      .orderBy('o.id', 'desc')
      .limit(PAGE_SIZE)
      .offset(pageOffset(page))
      .execute(),
    db
      .selectFrom('orders as o')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('o.user_id', '=', userId)
      .where(inTab(tab))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, pages: pageCount(Number(total.n)) }
}

/** The user's most recent order and how many they have, for the member centre. */
export async function latestOrder(db: Db, userId: number): Promise<{ count: number; latest: OrderFacts | null }> {
  const [latest, total] = await Promise.all([
    withShowing(db).where('o.user_id', '=', userId).orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(1).executeTakeFirst(),
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ])
  return { count: Number(total.n), latest: latest ?? null }
}

/** The member centre's badges: orders being issued, issued, and with after-sales — the list's tabs 1, 2 and 4. */
export async function orderCounts(db: Db, userId: number): Promise<{ status_1: number; status_2: number; status_3: number }> {
  const count = async (tab: OrderTab) =>
    Number(
      (
        await db
          .selectFrom('orders as o')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('o.user_id', '=', userId)
          .where(inTab(tab))
          .executeTakeFirstOrThrow()
      ).n,
    )
  const [status_1, status_2, status_3] = await Promise.all([count(1), count(2), count(4)])
  return { status_1, status_2, status_3 }
}

/** How many of the user's orders are being issued or refunded: money still moving, which an account closing waits for. */
export async function ordersInProgress(db: Db, userId: number): Promise<number> {
  const n = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', 'in', IN_PROGRESS)
    .executeTakeFirstOrThrow()
  return Number(n.n)
}

/** A closed account's orders stay for the accounts, without the phone they were bought with. Inside the caller's transaction. */
export async function forgetOrderContacts(tx: Db, userId: number): Promise<void> {
  await tx.updateTable('orders').set({ phone: '' }).where('user_id', '=', userId).where('phone', '!=', '').execute()
}

/**
 * The seats of an order as one text: "5排6座 5排7座", and for a showing booked whole "包场 144座".
 * Seats given up before payment do not count.
 */
export async function seatInfo(db: Db, order: Pick<OrderFacts, 'id' | 'paid_at' | 'kind' | 'ticket_count'>): Promise<string> {
  if (order.kind === 'hall') return `包场 ${order.ticket_count}座`
  const seats = await db.selectFrom('order_seats').select(['seat_no', 'state']).where('order_id', '=', order.id).orderBy('id').execute()
  return seats
    .filter((s) => s.state !== 'released' || order.paid_at !== null)
    .map((s) => s.seat_no)
    .join(' ')
}

/** The tickets of an order, in seat order. */
export const ticketsOf = (db: Db, orderId: number) =>
  db
    .selectFrom('tickets as t')
    .innerJoin('order_seats as os', 'os.id', 't.order_seat_id')
    .select(['t.qr_path', 't.ticket_code', 't.ticket_msg_code'])
    .where('t.order_id', '=', orderId)
    .orderBy('os.id')
    .execute()
