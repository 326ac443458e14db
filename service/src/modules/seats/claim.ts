/*
 * Turns a choice of seats into a locked order that holds them. The input, the showing, the seats
 * and love-seat pairs are checked first and the prices worked out from the database, all outside
 * the transaction. The claim itself then runs in the showing's queue: old holds are released, the
 * seats checked again, and the order and its seat rows inserted. A seat lost at any stage gives
 * the same refusal.
 */
import crypto from 'node:crypto'
import type { PlaceAnOrderReply, PlaceAnOrderRequest } from '@velmo/contract'
import { ReplyCode } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import type { SessionUser } from '../../http/session.ts'
import { Refusal, badRequest, notFound } from '../../http/reply.ts'
import { chinaDateDigits } from '../../shared/chinaTime.ts'
import { memberSaving } from '../../shared/money.ts'
import { isUniqueViolation } from '../../db/unique.ts'
import { ownOrder, releaseExpired, releaseOwn, showingQueue, takenByOthers } from './holds.ts'
import { SEAT_LIMIT, seatLabel } from './plan.ts'

const TAKEN_MSG = '手慢了，您选的座位已被他人抢先锁定，请重新选座'

/** The seat codes of `site_data`; everything price-like in it is ignored. */
function chosenSeatCodes(siteData: string): string[] {
  let cells: unknown
  try {
    cells = JSON.parse(siteData)
  } catch {
    throw badRequest('座位信息有误，请重新选座')
  }
  if (!Array.isArray(cells) || cells.length === 0) throw badRequest('请选择座位')
  // Entries that are not objects, null among them, become undefined here, so the next check
  // refuses them instead of the property read throwing.
  const codes = cells.map((c) => (c && typeof c === 'object' ? (c as { SeatCode?: unknown }).SeatCode : undefined))
  if (codes.some((c) => typeof c !== 'string' || c === '' || c.length > 40)) throw badRequest('座位信息有误，请重新选座')
  const unique = new Set(codes as string[])
  // Duplicates are refused, not merged. `placeOrder` also relies on distinct codes when it
  // compares the number of seats found with the number asked for.
  if (unique.size !== codes.length) throw badRequest('座位信息有误，请重新选座')
  if (unique.size > SEAT_LIMIT) throw badRequest(`单次购买数量不能超过${SEAT_LIMIT}张`)
  return [...unique]
}

/**
 * The upper bound of `randomInt` is exclusive, so the number has at most ten digits, and padding
 * keeps the width fixed: 42 becomes 0000000042.
 */
export const newOrderSn = (now: number): string => `VM${chinaDateDigits(now)}${String(crypto.randomInt(0, 1e10)).padStart(10, '0')}`

/** Holds the chosen seats in a new order; a seat that is taken answers 411. */
export async function placeOrder(ctx: ServiceContext, user: SessionUser, input: PlaceAnOrderRequest): Promise<PlaceAnOrderReply> {
  const codes = chosenSeatCodes(input.site_data)
  const candidates = await ctx.db
    .selectFrom('showings')
    .select(['id', 'hall_id', 'cinema_id', 'start_at', 'member_subsidy_cents'])
    .where('sumzc_id', '=', input.sumzc_id)
    .$if(input.cinema_id !== undefined, (q) => q.where('cinema_id', '=', input.cinema_id!))
    .execute()
  // Exactly one match is required. If `sumzc_id` fits several showings and no cinema narrows it
  // down, the order is refused rather than placed on a guess.
  const showing = candidates.length === 1 ? candidates[0]! : undefined
  if (!showing) throw notFound('场次不存在')
  // Sales end at the very moment of the start, not after it.
  if (showing.start_at <= ctx.clock.now()) throw badRequest('该场次已停止售票，请选择其他场次')

  const [hallSeats, prices] = await Promise.all([
    ctx.db.selectFrom('seats').selectAll().where('hall_id', '=', showing.hall_id).where('seat_code', 'in', codes).execute(),
    ctx.db.selectFrom('showing_prices').selectAll().where('showing_id', '=', showing.id).execute(),
  ])
  const priceOf = new Map(prices.map((p) => [p.price_type, p]))
  // Fewer seats than codes means a code is not in this hall. A seat must also be for sale and have
  // a price at this showing; the price lookup below depends on that.
  if (hallSeats.length !== codes.length || hallSeats.some((s) => !s.for_sale || !priceOf.has(s.price_type))) {
    throw badRequest('所选座位不可售，请重新选座')
  }
  await requireWholePairs(ctx, showing.hall_id, hallSeats)

  const level = user.level_id
  // Sorts `hallSeats` in place, by row and then along it, so the seat rows are inserted in that
  // order.
  const lines = hallSeats
    .sort((a, b) => a.y - b.y || a.x - b.x)
    .map((s) => {
      const net = priceOf.get(s.price_type)!.net_cents
      const saving = memberSaving(level, net, showing.member_subsidy_cents)
      return { seat: s, net, saving, price: net - saving }
    })
  // Totals one figure over the lines: two seats with a net of 5000 and a saving of 500 each give
  // 10000 original, 1000 saved and 9000 to pay.
  const sum = (f: (l: (typeof lines)[number]) => number) => lines.reduce((a, l) => a + f(l), 0)

  // In a rush most want a seat already gone: they hear so at once, without waiting in the queue.
  if (await takenByOthers(ctx.db, ctx.clock.now(), user.id, showing.id, codes)) throw new Refusal(ReplyCode.seatRefused, TAKEN_MSG)

  try {
    return await ctx.store.transaction(
      async (tx) => {
        // The clock is read again because waiting in the queue takes time, and both expiry and the
        // new hold must count from now.
        const now = ctx.clock.now()
        // Must come before the check for taken seats, which looks at `state` alone and would count
        // a hold that has run out as taken.
        await releaseExpired(tx, now, showing.id)
        // A new choice replaces the user's unpaid orders for this showing, so their own earlier
        // hold does not block them.
        await releaseOwn(tx, now, user.id, { showingId: showing.id })
        // `lock_sn` can name an order for another showing, which the release above does not reach.
        // `ownOrder` finds only this user's orders, and `releaseOwn` leaves alone any that are no
        // longer unpaid.
        if (input.lock_sn) {
          const earlier = await ownOrder(tx, user.id, input.lock_sn)
          if (earlier) await releaseOwn(tx, now, user.id, { orderIds: [earlier.id] })
        }
        const taken = await tx
          .selectFrom('order_seats')
          .select('id')
          .where('showing_id', '=', showing.id)
          .where('state', 'in', ['held', 'sold'])
          .where('seat_code', 'in', codes)
          .limit(1)
          .executeTakeFirst()
        if (taken) throw new Refusal(ReplyCode.seatRefused, TAKEN_MSG)

        // The hold never outlasts the start: with `lockMinutes` at 10 and a showing 6 minutes
        // away, it lasts 6 minutes.
        const holdUntil = Math.min(now + ctx.settings.lockMinutes * 60_000, showing.start_at)
        const orderSn = newOrderSn(now)
        // The order goes in first because its seat rows need the id. `pay_cents` starts out equal
        // to `amount_cents`.
        const order = await tx
          .insertInto('orders')
          .values({
            order_sn: orderSn,
            user_id: user.id,
            showing_id: showing.id,
            cinema_id: showing.cinema_id,
            status: 'locked',
            lock_expires_at: holdUntil,
            ticket_count: lines.length,
            original_cents: sum((l) => l.net),
            amount_cents: sum((l) => l.price),
            member_saving_cents: sum((l) => l.saving),
            pay_cents: sum((l) => l.price),
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // `hold_until` must match the order's `lock_expires_at`: the seat checks outside the queue
        // go by the former, `releaseExpired` by the latter. Label and prices are copied, so the
        // order keeps the figures it was made with.
        await tx
          .insertInto('order_seats')
          .values(
            lines.map((l) => ({
              order_id: order.id,
              showing_id: showing.id,
              seat_code: l.seat.seat_code,
              state: 'held',
              hold_until: holdUntil,
              row_num: l.seat.row_num,
              column_num: l.seat.column_num,
              seat_no: seatLabel(l.seat.row_num, l.seat.column_num),
              price_type: l.seat.price_type,
              love_status: l.seat.love_status,
              price_cents: l.price,
              original_cents: l.net,
              subsidy_cents: l.saving,
            })),
          )
          .execute()
        return { order_sn: orderSn, order_id: order.id }
      },
      { queue: showingQueue(showing.id) },
    )
  } catch (err) {
    // A unique violation here is answered as a seat lost to someone else; other errors, the
    // refusal above included, pass on unchanged.
    if (isUniqueViolation(err)) throw new Refusal(ReplyCode.seatRefused, TAKEN_MSG)
    throw err
  }
}

type HallSeat = { seat_code: string; x: number; y: number; love_status: number }

/** A love seat is sold as a pair: each chosen half needs its partner beside it in the choice. */
async function requireWholePairs(ctx: ServiceContext, hallId: number, chosen: HallSeat[]): Promise<void> {
  const halves = chosen.filter((s) => s.love_status === 1 || s.love_status === 2)
  if (!halves.length) return
  // Partners share a `y`, so only the rows holding a chosen half are read.
  const rowsOfHalves = [...new Set(halves.map((s) => s.y))]
  const neighbours = await ctx.db
    .selectFrom('seats')
    .select(['seat_code', 'x', 'y', 'love_status'])
    .where('hall_id', '=', hallId)
    .where('y', 'in', rowsOfHalves)
    .where('love_status', 'in', [1, 2])
    .execute()
  const at = new Map(neighbours.map((s) => [`${s.x},${s.y}`, s]))
  const picked = new Set(chosen.map((s) => s.seat_code))
  for (const half of halves) {
    // Status 1 has its partner at the next `x` and status 2 at the one before: a 1 at x 6, y 3
    // looks up `7,3`.
    const partner = at.get(`${half.love_status === 1 ? half.x + 1 : half.x - 1},${half.y}`)
    // `3 - love_status` turns 1 into 2 and 2 into 1, so a neighbour of the same kind, belonging to
    // another pair, does not count.
    const pairs = partner && partner.love_status === 3 - half.love_status
    // A half whose partner does not exist in the hall is refused as well, so it cannot be bought
    // alone.
    if (!pairs || !picked.has(partner.seat_code)) throw badRequest('情侣座需成对购买，请同时选择两个座位')
  }
}
