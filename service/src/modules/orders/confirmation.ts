/*
 * Builds the confirmation screen's reply from an order, its showing, its seats and the user.
 * ownOrder runs first, since the later reads need the order's id and showing_id; those then run
 * side by side. Nothing is written, and an order that can no longer be paid still gets a full
 * reply, with an end_time of 0 as the sign.
 */
import type { FastifyRequest } from 'fastify'
import type { ConfirmationRecord } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import type { SessionUser } from '../../http/session.ts'
import { notFound } from '../../http/reply.ts'
import { chinaDateTime } from '../../shared/chinaTime.ts'
import { maskPhone } from '../../shared/phone.ts'
import { UNPAID, showingCard } from '../seats/index.ts'
import { yuan } from '../../shared/money.ts'
import { pictureAddress } from '../../shared/pictures.ts'
import { termTexts, termsOfCinema } from './refundTerms.ts'

/**
 * The user id is part of the query, so another user's order and a missing one get the same answer.
 */
export async function ownOrder(ctx: ServiceContext, user: SessionUser, orderId: number) {
  const order = await ctx.db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', user.id).executeTakeFirst()
  if (!order) throw notFound('订单不存在')
  return order
}

/** The order as the confirmation screen shows it while its seats are held. */
export async function confirmationRecord(
  ctx: ServiceContext,
  request: FastifyRequest,
  user: SessionUser,
  orderId: number,
): Promise<ConfirmationRecord> {
  const order = await ownOrder(ctx, user, orderId)
  const [showing, seats, agreed] = await Promise.all([
    showingCard(ctx.db, order.showing_id),
    ctx.db.selectFrom('order_seats').select('seat_no').where('order_id', '=', order.id).orderBy('id').execute(),
    ctx.db.selectFrom('agreement_acceptances').select('user_id').where('user_id', '=', user.id).executeTakeFirst(),
  ])
  if (!showing) throw notFound('场次不存在')
  // The same test as checkout's: an unpaid status and a hold ending after now. The end goes out in
  // whole seconds, rounded down, so 90_999 ms becomes 90.
  const payable = (UNPAID as readonly string[]).includes(order.status) && order.lock_expires_at > ctx.clock.now()
  // With || rather than ??, an order whose phone is empty text also falls back to the account's
  // phone.
  const phone = order.phone || user.phone
  return {
    order_id: order.id,
    order_sn: order.order_sn,
    order_amount: yuan(order.amount_cents),
    original_amount: yuan(order.original_cents),
    seat_user_price: yuan(order.member_saving_cents),
    end_time: payable ? Math.floor(order.lock_expires_at / 1000) : 0,
    seat_list: seats,
    pic: pictureAddress(ctx)(showing.pic),
    film_name: showing.film_name,
    show_time: chinaDateTime(showing.start_at),
    language: showing.language,
    hall_name: showing.hall_name,
    cinema_name: showing.cinema_name,
    address: showing.address,
    ticketType: termsOfCinema(showing.cinema_id).ticketType,
    ...termTexts(termsOfCinema(showing.cinema_id)),
    jm_phone: maskPhone(phone),
    phone,
    user_info: { level_id: user.level_id, is_agreement_app: agreed ? 1 : 0 },
  }
}
