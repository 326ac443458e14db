import { ReplyCode } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import type { Db } from '../../db/database.ts'
import type { SessionUser } from '../../http/session.ts'
import { Refusal, badRequest, notFound } from '../../http/reply.ts'
import { isUniqueViolation } from '../../db/unique.ts'
import { bookedShowings } from '../../shared/orderKinds.ts'
import { newOrderSn } from './claim.ts'
import { bookingMinimum, priceWholeShowing, type WholeShowingPrice } from './hallPrice.ts'
import { releaseExpired, releaseOwn, showingQueue } from './holds.ts'
import { seatLabel } from './plan.ts'

const BOOKED_MSG = '该场次已被包场，请选择其他场次'
const TAKEN_MSG = '该场次已有座位被选购，无法包场，请选择其他场次'
const NO_RULE_MSG = '该影院暂不支持包场'

async function wholeShowingPrice(db: Db, showing: { id: number; hall_id: number; cinema_id: number }): Promise<WholeShowingPrice> {
  const minimum = await bookingMinimum(db, showing.cinema_id)
  if (minimum === null) throw badRequest(NO_RULE_MSG)
  const [hall, prices] = await Promise.all([
    db
      .selectFrom('seats')
      .select(['seat_code', 'row_num', 'column_num', 'price_type', 'love_status', 'for_sale'])
      .where('hall_id', '=', showing.hall_id)
      .orderBy('y')
      .orderBy('x')
      .execute(),
    db.selectFrom('showing_prices').select(['price_type', 'original_cents']).where('showing_id', '=', showing.id).execute(),
  ])
  return priceWholeShowing(hall, prices, minimum)
}

/** Rows per insert, well below the engines' limits on bound values for the largest hall. */
const SEAT_ROWS_PER_INSERT = 500

export interface HeldShowing {
  orderId: number
  orderSn: string
  amountCents: number
}

/**
 * Holds every seat of the showing in one new order of kind "hall", already confirmed for
 * payment with the chosen provider. The same unique index that guards seat orders guards
 * this claim, inside one transaction: a booking racing seat orders gets either every seat or
 * none. The user's own unpaid holds on the showing are given up first.
 */
export async function holdWholeShowing(
  ctx: ServiceContext,
  user: SessionUser,
  showing: { id: number; hall_id: number; cinema_id: number; start_at: number },
  pay: { payId: number; payCode: string },
): Promise<HeldShowing> {
  try {
    return await ctx.store.transaction(
      async (tx) => {
        const now = ctx.clock.now()
        const price = await wholeShowingPrice(tx, showing)
        if (!price.seats.length) throw notFound('该场次暂无可售座位')
        await releaseExpired(tx, now, showing.id)
        await releaseOwn(tx, now, user.id, { showingId: showing.id })
        if (await bookedShowings(tx).where('orders.showing_id', '=', showing.id).executeTakeFirst()) {
          throw new Refusal(ReplyCode.seatRefused, BOOKED_MSG)
        }
        const taken = await tx
          .selectFrom('order_seats')
          .select('id')
          .where('showing_id', '=', showing.id)
          .where('state', 'in', ['held', 'sold'])
          .limit(1)
          .executeTakeFirst()
        if (taken) throw new Refusal(ReplyCode.seatRefused, TAKEN_MSG)

        const holdUntil = Math.min(now + ctx.settings.lockMinutes * 60_000, showing.start_at)
        const orderSn = newOrderSn(now)
        const order = await tx
          .insertInto('orders')
          .values({
            order_sn: orderSn,
            user_id: user.id,
            showing_id: showing.id,
            cinema_id: showing.cinema_id,
            kind: 'hall',
            status: 'paying',
            lock_expires_at: holdUntil,
            ticket_count: price.seats.length,
            original_cents: price.listCents,
            amount_cents: price.totalCents,
            pay_cents: price.totalCents,
            phone: user.phone,
            pay_id: pay.payId,
            pay_code: pay.payCode,
            created_at: now,
            confirmed_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        for (let i = 0; i < price.seats.length; i += SEAT_ROWS_PER_INSERT) {
          await tx
            .insertInto('order_seats')
            .values(
              price.seats.slice(i, i + SEAT_ROWS_PER_INSERT).map((s) => ({
                order_id: order.id,
                showing_id: showing.id,
                seat_code: s.seat_code,
                state: 'held',
                hold_until: holdUntil,
                row_num: s.row_num,
                column_num: s.column_num,
                seat_no: seatLabel(s.row_num, s.column_num),
                price_type: s.price_type,
                love_status: s.love_status,
                price_cents: s.listCents,
                original_cents: s.listCents,
                subsidy_cents: 0,
              })),
            )
            .execute()
        }
        return { orderId: order.id, orderSn, amountCents: price.totalCents }
      },
      { queue: showingQueue(showing.id) },
    )
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(ReplyCode.seatRefused, TAKEN_MSG)
    throw err
  }
}
