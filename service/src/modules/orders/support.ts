/*
 * Builds the service desk's two views of orders: a paged search result and one full record with
 * its history. Both start from the same joined query and share rowOf for the common fields. The
 * history isn't read from a log: it is put together from timestamps and states on the order, its
 * tickets and its payments, then sorted by time.
 */
import type { Kysely } from 'kysely'
import type { DeskHistoryEntry, DeskOrderRecord, DeskOrderRow, DeskPage } from '@velmo/contract/desk'
import type { Database } from '../../db/schema.ts'
import { payMethodName } from '../payments/index.ts'
import { yuan } from '../../shared/money.ts'
import { tradeTypeOf } from '../../shared/orderKinds.ts'

// Orders as the service desk reads them: found by number or phone, with everything that
// happened to them, as far as the rows tell it.

const STATUS_TEXT: Record<string, string> = {
  locked: '锁座待确认',
  paying: '待支付',
  closed: '已关闭',
  issuing: '出票中',
  issued: '出票成功',
  failed: '出票失败',
  shown: '已放映',
  refunding: '退票中',
  refunded: '已退票',
}

const PAYMENT_TEXT: Record<string, string> = {
  created: '待支付',
  paid: '已支付',
  refunding: '退款中',
  refunded: '已退款',
  closed: '已关闭（未付款）',
}

/** "¥39.90", for the history's sentences. */
const price = (cents: number): string => `¥${(cents / 100).toFixed(2)}`

/**
 * An unknown status is shown as its raw value rather than left blank.
 */
export const orderStatusText = (status: string): string => STATUS_TEXT[status] ?? status

/**
 * Eleven digits starting with 1. This alone decides how a search runs, so an order number of that
 * shape would be looked up as a phone.
 */
const PHONE = /^1\d{10}$/

export const SUPPORT_PAGE_SIZE = 20

/**
 * Inner joins: an order whose user, showing, film or cinema row is absent is neither listed nor
 * counted.
 */
const listed = (db: Kysely<Database>) =>
  db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .innerJoin('showings as s', 's.id', 'o.showing_id')
    .innerJoin('films as f', 'f.id', 's.film_id')
    .innerJoin('cinemas as c', 'c.id', 'o.cinema_id')

type Listed = {
  id: number
  order_sn: string
  status: string
  name: string
  cinema_name: string
  start_at: number
  ticket_count: number
  pay_cents: number
  user_id: number
  user_phone: string
  created_at: number
}

const rowOf = (r: Listed): DeskOrderRow => ({
  id: r.id,
  order_sn: r.order_sn,
  status: r.status,
  status_text: orderStatusText(r.status),
  film_name: r.name,
  cinema_name: r.cinema_name,
  show_time: r.start_at,
  ticket_count: r.ticket_count,
  pay_amount: yuan(r.pay_cents),
  user_id: r.user_id,
  user_phone: r.user_phone,
  created_at: r.created_at,
})

/** Orders by their number, or by a phone (the account's or the one given for the tickets), newest first. */
export async function searchOrders(db: Kysely<Database>, query: string, page: number): Promise<DeskPage<DeskOrderRow>> {
  const q = query.trim()
  // Kysely builders are immutable, so this one filter serves both the count and the page, and the
  // total fits the rows.
  const matching = listed(db).where((eb) =>
    PHONE.test(q) ? eb.or([eb('o.phone', '=', q), eb('u.phone', '=', q)]) : eb('o.order_sn', '=', q),
  )
  const { n } = await matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // The id breaks ties between orders created at the same time, which keeps pages from
  // overlapping. Pages count from 1: page 3 skips 40 rows and returns up to 20.
  const rows = await matching
    .select([
      'o.id',
      'o.order_sn',
      'o.status',
      'f.name',
      'c.name as cinema_name',
      's.start_at',
      'o.ticket_count',
      'o.pay_cents',
      'o.user_id',
      'u.phone as user_phone',
      'o.created_at',
    ])
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(SUPPORT_PAGE_SIZE)
    .offset((page - 1) * SUPPORT_PAGE_SIZE)
    .execute()
  return { items: rows.map(rowOf), total: Number(n), page, page_size: SUPPORT_PAGE_SIZE }
}

export interface SupportOrder {
  record: DeskOrderRecord
  /** What happened to the order, oldest first. */
  events: DeskHistoryEntry[]
}

/** The whole order by its number, or null. */
export async function orderForSupport(db: Kysely<Database>, orderSn: string): Promise<SupportOrder | null> {
  const o = await listed(db)
    .innerJoin('halls as h', 'h.id', 's.hall_id')
    .selectAll('o')
    .select(['f.name', 'c.name as cinema_name', 'h.name as hall_name', 's.start_at', 's.end_at', 'u.phone as user_phone'])
    .where('o.order_sn', '=', orderSn.trim())
    .executeTakeFirst()
  if (!o) return null
  // The left join keeps seats that have no ticket yet; their code and issue time come back null.
  const seats = await db
    .selectFrom('order_seats as os')
    .leftJoin('tickets as t', 't.order_seat_id', 'os.id')
    .select(['os.seat_no', 'os.price_cents', 'os.state', 't.ticket_code', 't.ticket_msg_code', 't.created_at as issued_at'])
    .where('os.order_id', '=', o.id)
    .orderBy('os.id')
    .execute()
  // The order id alone is not enough, as payments holds several types of trade; the order's kind
  // gives the type to match.
  const payments = await db
    .selectFrom('payments')
    .select(['trade_no', 'provider', 'amount_cents', 'state', 'paid_at', 'refunded_at', 'refund_reason', 'created_at'])
    .where('trade_type', '=', tradeTypeOf(o.kind))
    .where('order_id', '=', o.id)
    .orderBy('id')
    .execute()
  // A failed settlement releases the seats but also sets paid_at, so its seats stay in the record,
  // while an order closed unpaid shows none.
  const record: DeskOrderRecord = {
    ...rowOf(o),
    hall_name: o.hall_name,
    contact_phone: o.phone,
    original_amount: yuan(o.original_cents),
    amount: yuan(o.amount_cents),
    member_saving: yuan(o.member_saving_cents),
    bonus_amount: yuan(o.bonus_cents),
    fail_reason: o.fail_reason,
    // Seats given up before payment are history, not part of the order any more.
    seats: seats
      .filter((s) => s.state !== 'released' || o.paid_at !== null)
      .map((s) => ({
        seat_no: s.seat_no,
        price: yuan(s.price_cents),
        ticket_code: s.ticket_code ?? '',
        ticket_msg_code: s.ticket_msg_code ?? '',
      })),
    payments: payments.map((p) => ({
      trade_no: p.trade_no,
      provider: payMethodName(p.provider),
      amount: yuan(p.amount_cents),
      state: p.state,
      state_text: PAYMENT_TEXT[p.state] ?? p.state,
      paid_at: p.paid_at,
      refunded_at: p.refunded_at,
      refund_reason: p.refund_reason,
    })),
  }

  const events: DeskHistoryEntry[] = []
  // A null time means the step has not happened, so callers can pass nullable columns without
  // checking them first.
  const add = (at: number | null, kind: string, text: string) => {
    if (at !== null) events.push({ at, source: 'order', kind, text })
  }
  // Names released seats too, unlike the record, since this tells what was held at the start.
  add(o.created_at, 'created', `下单锁座：${seats.map((s) => s.seat_no).join('、')}`)
  add(
    o.confirmed_at,
    'confirmed',
    `确认订单，应付 ${price(o.pay_cents)}${o.bonus_cents ? `（优惠券抵扣 ${price(o.bonus_cents)}）` : ''}，取票手机 ${o.phone}`,
  )
  for (const p of payments) {
    add(p.paid_at, 'paid', `支付成功 ${price(p.amount_cents)}（${payMethodName(p.provider)}，交易号 ${p.trade_no}）`)
  }
  // An order can be paid with no paid payment row when coupons cover the whole price; without this
  // entry its history would jump from confirmed to issued.
  if (o.paid_at !== null && !payments.some((p) => p.paid_at !== null)) add(o.paid_at, 'paid', '无需支付（优惠券全额抵扣）')
  if (o.status === 'closed') add(o.finished_at, 'closed', '未支付，订单关闭，座位已释放')
  // Takes the first issue time in seat order, giving one entry for the whole order. With no ticket
  // the result is null and add drops it.
  const issuedAt = seats.map((s) => s.issued_at).find((t) => t !== null) ?? null
  add(issuedAt, 'issued', `出票成功，共 ${seats.filter((s) => s.ticket_code).length} 张`)
  if (o.status === 'failed') add(o.finished_at, 'failed', `出票失败：${o.fail_reason}`)
  for (const p of payments) {
    // A refund under way has no time of its own among the columns read, so it is dated by the
    // order's end, or else by the payment; with neither, no entry appears.
    if (p.state === 'refunding') add(o.finished_at ?? p.paid_at, 'refunding', `退款处理中 ${price(p.amount_cents)}：${p.refund_reason}`)
    add(p.refunded_at, 'refunded', `已退款 ${price(p.amount_cents)}：${p.refund_reason}`)
  }
  // Dated by the showing's scheduled end.
  if (o.status === 'shown') add(o.end_at, 'shown', '影片已放映')
  // The sort is stable, so entries with equal times keep the order they were added in, such as
  // paid before failed.
  events.sort((a, b) => a.at - b.at)
  return { record, events }
}
