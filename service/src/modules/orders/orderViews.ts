/*
 * Shapes order facts into the replies for the list, the card, the summary and the detail screen.
 * The functions read neither database nor clock: the caller brings the facts, the seat text, the
 * tickets, the current time and the function that makes picture addresses. Status wording comes
 * from orderFace and refund terms from refundTerms, so the screens agree on both; orderSummary
 * builds on orderCard and refundWindowOf.
 */
import type { OrderCard, OrderDetail, OrderRow, OrderSummary, TicketEntry } from '@velmo/contract'
import { chinaClock, chinaDate, chinaDateTime } from '../../shared/chinaTime.ts'
import { yuan } from '../../shared/money.ts'
import { isOrderState, orderFace } from '../../shared/orderStates.ts'
import type { PictureAddress } from '../../shared/pictures.ts'
import type { OrderFacts } from './orderRecords.ts'
import { refundWindow, termsOfCinema } from './refundTerms.ts'

/** Minutes within which a discount order is issued, as the urge-ticket notice promises. */
export const DISCOUNT_ISSUE_MINUTES = 30

/**
 * Picks four fields by name because the face carries more, such as order_text and is_pop, which
 * would otherwise spread into each reply.
 */
const stateFields = (o: OrderFacts) => {
  const { PayState, order_status, pay_status, color } = orderFace(o.status)
  return { PayState, order_status, pay_status, color }
}

/**
 * latest_reply is the order's own unseen_reply, set to 1 by markAfterSales on an answer and back
 * to 0 once seen, so the list reads no after-sales table.
 */
export function orderRow(o: OrderFacts, picture: PictureAddress): OrderRow {
  return {
    order_id: o.id,
    order_sn: o.order_sn,
    pic: picture(o.pic),
    film_name: o.film_name,
    cinema_name: o.cinema_name,
    show_time: chinaDateTime(o.start_at),
    ticket_num: o.ticket_count,
    ...stateFields(o),
    order_type: termsOfCinema(o.cinema_id).ticketType,
    latest_reply: o.unseen_reply,
  }
}

/** The card the refund and feedback screens show of the order. */
export function orderCard(o: OrderFacts, seats: string, picture: PictureAddress): OrderCard {
  // An order not paid yet has no paid_at, so pay_time goes out as empty text.
  return {
    pic: picture(o.pic),
    film_name: o.film_name,
    pay_time: o.paid_at === null ? '' : chinaDateTime(o.paid_at),
    order_sn: o.order_sn,
    order_text: orderFace(o.status).order_text,
    show_time_new: `${chinaDateTime(o.start_at)}-${chinaClock(o.end_at)}`,
    hall_name: o.hall_name,
    seat_info: seats,
    cinema_name: o.cinema_name,
  }
}

/** Whether and how a refund could be asked for now. */
export const refundWindowOf = (o: OrderFacts, now: number) =>
  refundWindow({
    terms: termsOfCinema(o.cinema_id),
    state: isOrderState(o.status) ? o.status : 'closed',
    showStartAt: o.start_at,
    ticketCount: o.ticket_count,
    paidCents: o.pay_cents,
    requested: o.refund_requested === 1,
    now,
  })

export function orderSummary(o: OrderFacts, seats: string, picture: PictureAddress, now: number): OrderSummary {
  const face = orderFace(o.status)
  // Taken once for a single now, so the refund flags, texts and amounts below describe the same
  // moment.
  const w = refundWindowOf(o, now)
  return {
    ...orderCard(o, seats, picture),
    order_id: o.id,
    ...stateFields(o),
    order_type: w.order_type,
    is_sale_service: o.refund_requested,
    mc_isrefund: w.mc_isrefund,
    mc_isrefund_status: w.mc_isrefund_status,
    isrefund_time: w.isrefund_time,
    issue_refund: w.issue_refund,
    issue_msg: w.issue_msg,
    is_feedback: o.reported,
    latest_reply: o.unseen_reply,
    is_pop: face.is_pop,
    deadline_time: DISCOUNT_ISSUE_MINUTES,
    show_time: chinaDateTime(o.start_at),
    language: o.language,
    plan_type: o.version,
    address: o.address,
    r_text1: w.r_text1,
    r_text2: w.r_text2,
    textcolor: face.textcolor,
    order_amount: yuan(o.pay_cents),
    refund_commission: yuan(w.commissionCents),
    sj_refundmoney: yuan(w.refundCents),
    phone: o.phone,
  }
}

/**
 * The fields match what ticketsOf selects, so its rows can be passed in as they are.
 */
export interface TicketFacts {
  qr_path: string
  ticket_code: string
  ticket_msg_code: string
}

export function orderDetail(o: OrderFacts, seats: string, tickets: TicketFacts[], picture: PictureAddress): OrderDetail {
  const state = stateFields(o)
  // Ticket codes and pictures go out only when the face gives order_status 9; otherwise the list
  // is empty, whatever tickets were passed in, and ticketCount falls back to the seats ordered.
  // Once ticketed it counts tickets, so a 144-seat whole-showing booking, issued with one pick-up
  // code, gives 1.
  const ticketed = state.order_status === 9
  const list: TicketEntry[] = ticketed
    ? tickets.map((t) => ({ imgUrl: picture(t.qr_path), ticket_code: t.ticket_code, ticket_msg_code: t.ticket_msg_code }))
    : []
  return {
    order_id: o.id,
    order_sn: o.order_sn,
    order_type: termsOfCinema(o.cinema_id).ticketType,
    ...state,
    cinema_name: o.cinema_name,
    film_name: o.film_name,
    pic: picture(o.pic),
    show_date: chinaDate(o.start_at),
    show_time: chinaClock(o.start_at),
    seat_info: seats,
    hall_name: o.hall_name,
    ticketCount: ticketed ? list.length : o.ticket_count,
    ticket_list: list,
  }
}
