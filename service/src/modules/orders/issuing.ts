import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServiceContext } from '../../context.ts'
import { markForRefund, refundMarked } from '../payments/index.ts'
import { releaseSeats } from '../seats/index.ts'
import { giveBackCoupons } from '../coupons/index.ts'
import { moveOrder, moveOrders } from '../../shared/orderMoves.ts'
import { tradeTypeOf } from '../../shared/orderKinds.ts'
import { PicturesClosed, ticketPictures } from './ticketPictures.ts'
import { ticketPass } from './ticketPasses.ts'

/** Where ticket pictures are kept and the path they are served under. */
export const ticketDir = (ctx: ServiceContext): string => path.join(ctx.settings.dataDir, 'tickets')
export const TICKET_PATH = '/a_static/tickets/'

const digits = (n: number): string => Array.from({ length: n }, () => crypto.randomInt(0, 10)).join('')

/** What a ticket's QR picture holds: its signed code, which a cinema's scanner checks. */
const qrText = (t: { pass: string }): string => t.pass

/** Orders decided in one transaction. */
const BATCH = 100

/**
/**
 * Plays the cinema's ticketing system for orders whose issuing time has come: tickets with codes,
 * or, for a showing the cinema refuses, a failure with the money given back. Orders are claimed
 * and issued a batch per transaction, so one instance issues each; their QR pictures are drawn
 * afterwards in a worker thread, and one asked for before it is drawn is drawn then. Returns the
 * orders taken up.
 */
export async function issueDueOrders(ctx: ServiceContext, limit = 2000): Promise<number> {
  let decided = 0
  while (decided < limit) {
    const claimed = await ctx.claims.batch(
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
            .limit(Math.min(BATCH, limit - decided)),
      },
      async (orderIds) => {
        // Read again under the claim: another instance may have issued some just before.
        const due = await ctx.db
          .selectFrom('orders as o')
          .innerJoin('showings as s', 's.id', 'o.showing_id')
          .select(['o.id', 'o.kind', 's.fail_issue'])
          .where('o.id', 'in', orderIds)
          .where('o.status', '=', 'issuing')
          .execute()
        for (const order of due.filter((o) => o.fail_issue)) await failIssuing(ctx, order.id, order.kind)
        const issuing = due.filter((o) => !o.fail_issue).map((o) => o.id)
        if (issuing.length) await issueTickets(ctx, issuing)
      },
    )
    decided += claimed
    if (claimed < BATCH) break
  }
  return decided
}

async function issueTickets(ctx: ServiceContext, orderIds: number[]): Promise<void> {
  const { issued, tickets } = await ctx.store.transaction(async (tx) => {
    const now = ctx.clock.now()
    const still = await tx
      .selectFrom('orders')
      .select(['id', 'user_id', 'kind'])
      .where('id', 'in', orderIds)
      .where('status', '=', 'issuing')
      .execute()
    if (!still.length) return { issued: [], tickets: [] }
    const seats = await tx
      .selectFrom('order_seats as os')
      .innerJoin('orders as o', 'o.id', 'os.order_id')
      .innerJoin('showings as s', 's.id', 'os.showing_id')
      .select(['os.id', 'os.order_id', 'os.seat_no', 'os.showing_id', 'o.order_sn', 'o.cinema_id', 'o.kind', 's.start_at', 's.end_at'])
      .where(
        'os.order_id',
        'in',
        still.map((o) => o.id),
      )
      .where('os.state', '=', 'sold')
      .orderBy('os.id')
      .execute()
    // A whole showing is collected as a group: one pick-up code for the order, not one per seat.
    const hall = new Set(still.filter((o) => o.kind === 'hall').map((o) => o.id))
    const ticketedHalls = new Set<number>()
    const ticketed = seats.filter((s) => {
      if (!hall.has(s.order_id)) return true
      if (ticketedHalls.has(s.order_id)) return false
      ticketedHalls.add(s.order_id)
      return true
    })
    const tickets = ticketed.map((s) => ({
      order_id: s.order_id,
      order_seat_id: s.id,
      ticket_code: digits(10),
      ticket_msg_code: digits(6),
      pass: ticketPass(ctx, s),
      // An unguessable name: the picture is the ticket, and an <img> cannot send the session.
      qr_path: `${TICKET_PATH}${crypto.randomBytes(16).toString('hex')}.png`,
      created_at: now,
    }))
    if (tickets.length) await tx.insertInto('tickets').values(tickets).execute()
    await moveOrders(
      tx,
      still.map((o) => o.id),
      'issued',
      { finished_at: now },
    )
    return { issued: still, tickets }
  })
  const dir = ticketDir(ctx)
  for (const t of tickets) {
    ticketPictures(ctx)
      .draw(qrText(t), path.join(dir, path.basename(t.qr_path)))
      .catch((err: unknown) => err instanceof PicturesClosed || console.error('ticket picture not drawn', err))
  }
  await tellUsers(ctx, issued)
}

/**
 * The file of a ticket picture by its name, drawn now when a ticket has it but it is not drawn yet
 * (issued a moment ago, or lost); null for a name no ticket has.
 */
export async function ticketPicture(ctx: ServiceContext, name: string): Promise<string | null> {
  const file = path.join(ticketDir(ctx), path.basename(name))
  if (fs.existsSync(file)) return file
  const ticket = await ctx.db
    .selectFrom('tickets')
    .select('pass')
    .where('qr_path', '=', `${TICKET_PATH}${path.basename(name)}`)
    .executeTakeFirst()
  if (!ticket) return null
  await ticketPictures(ctx).draw(qrText(ticket), file, true)
  return file
}

async function tellUsers(ctx: ServiceContext, orders: { id: number; user_id: number }[]): Promise<void> {
  if (!orders.length) return
  const users = await ctx.db
    .selectFrom('users')
    .select(['id', 'clientid'])
    .where('id', 'in', [...new Set(orders.map((o) => o.user_id))])
    .execute()
  const clientOf = new Map(users.map((u) => [u.id, u.clientid]))
  for (const o of orders) {
    const clientid = clientOf.get(o.user_id)
    if (!clientid) continue
    // Not waited for: the device may be listening on another instance, or nowhere.
    void ctx.push.send(clientid, {
      title: '出票成功',
      content: '您的电影票已出票成功，点击查看取票码',
      payload: { msg_type: 'order', order_id: o.id },
    })
  }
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
