import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import QRCode from 'qrcode'
import type { ServiceContext } from '../../context.ts'
import { markForRefund, refundMarked } from '../payments/index.ts'
import { releaseSeats } from '../seats/index.ts'
import { giveBackCoupons } from '../coupons/index.ts'
import { moveOrder, moveOrders } from '../../shared/orderMoves.ts'
import { tradeTypeOf } from '../../shared/orderKinds.ts'
import { ticketPass } from './ticketPasses.ts'

/** Where ticket pictures are kept and the path they are served under. */
export const ticketDir = (ctx: ServiceContext): string => path.join(ctx.settings.dataDir, 'tickets')
export const TICKET_PATH = '/a_static/tickets/'

const digits = (n: number): string => Array.from({ length: n }, () => crypto.randomInt(0, 10)).join('')

/** What a ticket's QR picture holds: its signed code, which a cinema's scanner checks. */
const qrText = (t: { pass: string }): string => t.pass

/**
 * Plays the cinema's ticketing system for orders whose issuing time has come: tickets
 * with codes and QR pictures, or, for a showing the cinema refuses, a failure with the
 * money given back. Each order is claimed first, so one instance issues it. Returns the
 * orders taken up.
 */
export async function issueDueOrders(ctx: ServiceContext, limit = 20): Promise<number> {
  return ctx.claims.each(
    'ticket-issuing',
    {
      table: 'o',
      due: (unclaimed) =>
        ctx.db
          .selectFrom('orders as o')
          .select('o.id as unit')
          .where('o.status', '=', 'issuing')
          .where('o.issue_due_at', '<=', ctx.clock.now())
          .where(unclaimed('o.id'))
          .orderBy('o.issue_due_at')
          .limit(limit),
    },
    async (orderId) => {
      // Read again under the claim: another instance may have issued it just before.
      const order = await ctx.db
        .selectFrom('orders as o')
        .innerJoin('showings as s', 's.id', 'o.showing_id')
        .select(['o.user_id', 'o.kind', 's.fail_issue'])
        .where('o.id', '=', orderId)
        .where('o.status', '=', 'issuing')
        .executeTakeFirst()
      if (!order) return
      if (order.fail_issue) await failIssuing(ctx, orderId, order.kind)
      else await issueTickets(ctx, orderId, order.user_id, order.kind)
    },
  )
}

async function issueTickets(ctx: ServiceContext, orderId: number, userId: number, kind: string): Promise<void> {
  // A whole showing is collected as a group: one pick-up code for the order, not one per seat.
  const seats = await ctx.db
    .selectFrom('order_seats as os')
    .innerJoin('orders as o', 'o.id', 'os.order_id')
    .innerJoin('showings as s', 's.id', 'os.showing_id')
    .select(['os.id', 'os.seat_no', 'os.showing_id', 'o.order_sn', 'o.cinema_id', 'o.kind', 's.start_at', 's.end_at'])
    .where('os.order_id', '=', orderId)
    .where('os.state', '=', 'sold')
    .orderBy('os.id')
    .$if(kind === 'hall', (q) => q.limit(1))
    .execute()
  const dir = ticketDir(ctx)
  await fs.mkdir(dir, { recursive: true })
  const tickets = await Promise.all(
    seats.map(async (s) => {
      const ticket = { order_seat_id: s.id, ticket_code: digits(10), ticket_msg_code: digits(6), pass: ticketPass(ctx, s) }
      // An unguessable name: the picture is the ticket, and an <img> cannot send the session.
      const file = `${crypto.randomBytes(16).toString('hex')}.png`
      await QRCode.toFile(path.join(dir, file), qrText(ticket), { width: 360, margin: 2 })
      return { ...ticket, qr_path: `${TICKET_PATH}${file}` }
    }),
  )
  const issued = await ctx.store.transaction(async (tx) => {
    const now = ctx.clock.now()
    const still = await tx.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst()
    if (still?.status !== 'issuing') return false
    if (tickets.length) {
      await tx
        .insertInto('tickets')
        .values(tickets.map((t) => ({ ...t, order_id: orderId, created_at: now })))
        .execute()
    }
    await moveOrder(tx, orderId, 'issued', { finished_at: now })
    return true
  })
  if (issued) await tellUser(ctx, userId, orderId)
}

async function tellUser(ctx: ServiceContext, userId: number, orderId: number): Promise<void> {
  const user = await ctx.db.selectFrom('users').select('clientid').where('id', '=', userId).executeTakeFirst()
  if (!user?.clientid) return
  // Not waited for: the device may be listening on another instance, or nowhere.
  void ctx.push.send(user.clientid, {
    title: '出票成功',
    content: '您的电影票已出票成功，点击查看取票码',
    payload: { msg_type: 'order', order_id: orderId },
  })
}

const ISSUE_FAILED = '影院系统出票失败'

/** The cinema refused: seats back on sale, coupons back to the user, the money refunded. */
async function failIssuing(ctx: ServiceContext, orderId: number, kind: string): Promise<void> {
  const marked = await ctx.store.transaction(async (tx) => {
    const now = ctx.clock.now()
    const order = await tx.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst()
    if (order?.status !== 'issuing') return []
    await releaseSeats(tx, orderId)
    await giveBackCoupons(tx, [orderId])
    await moveOrder(tx, orderId, 'failed', { finished_at: now, fail_reason: ISSUE_FAILED })
    return markForRefund(tx, tradeTypeOf(kind), orderId, ISSUE_FAILED)
  })
  if (marked.length) await refundMarked(ctx, marked)
}

/** Issued orders whose showing has ended are shown. */
export async function markShown(ctx: ServiceContext): Promise<number> {
  const now = ctx.clock.now()
  return ctx.store.transaction(async (tx) => {
    const over = await tx
      .selectFrom('orders')
      .select('id')
      .where('status', '=', 'issued')
      .where('showing_id', 'in', (eb) => eb.selectFrom('showings').select('id').where('end_at', '<=', now))
      .execute()
    return (
      await moveOrders(
        tx,
        over.map((o) => o.id),
        'shown',
      )
    ).length
  })
}
