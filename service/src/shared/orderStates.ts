import { orderLabel, type OrderStateFields, type OrderTab } from '@velmo/contract'

/*
 * The life of a ticket order. Every status the service writes is one of these, every move
 * is one of TRANSITIONS, and everything the app is told about the state is derived here,
 * so a row, the detail and the summary never disagree.
 *
 * Seats are held (locked), the order is confirmed for payment (paying), the money arrives
 * (issuing) and the cinema issues the tickets (issued) or refuses (failed); after the showing
 * the order is shown. An order not paid in time is closed; a payment that still arrives for
 * it settles it when the seats are free, or fails it and goes back. An issued order can be
 * refunded on the user's request within the cinema's terms, and after the showing only on a
 * refund the service desk offers; a refused request puts it back where it was.
 */
export const ORDER_STATES = ['locked', 'paying', 'closed', 'issuing', 'issued', 'failed', 'shown', 'refunding', 'refunded'] as const
export type OrderState = (typeof ORDER_STATES)[number]

export const TRANSITIONS: Readonly<Record<OrderState, readonly OrderState[]>> = {
  locked: ['paying', 'closed', 'issuing', 'failed'],
  // Confirming again changes the coupons or the pay method.
  paying: ['paying', 'closed', 'issuing', 'failed'],
  closed: ['issuing', 'failed'],
  issuing: ['issued', 'failed'],
  issued: ['shown', 'refunding'],
  shown: ['refunding'],
  failed: [],
  refunding: ['refunded', 'issued', 'shown'],
  refunded: [],
}

export const isOrderState = (s: string): s is OrderState => (ORDER_STATES as readonly string[]).includes(s)

export const canMove = (from: string, to: OrderState): boolean => isOrderState(from) && TRANSITIONS[from].includes(to)

/** Every state from which `to` can be reached: the guard of a compare-and-set update. */
export const statesBefore = (to: OrderState): OrderState[] => ORDER_STATES.filter((s) => TRANSITIONS[s].includes(to))

/** A move the order's life does not allow; callers turn it into a refusal the user can read. */
export class IllegalTransition extends Error {
  constructor(
    readonly from: string,
    readonly to: OrderState,
  ) {
    super(`order cannot move from ${from} to ${to}`)
  }
}

export function checkMove(from: string, to: OrderState): void {
  if (!canMove(from, to)) throw new IllegalTransition(from, to)
}

/** States whose seats are held for a payment that has not come yet. */
export const UNPAID_STATES = ['locked', 'paying'] as const satisfies readonly OrderState[]

export interface OrderFace extends OrderStateFields {
  order_text: string
  /** 2: the card shows the state in blue (a live order). */
  textcolor: number
  /** Urge-ticket notice variant: 1 issuing, 2 issued, 3 failed, 0 none. */
  is_pop: number
}

const FACES: Record<OrderState, Omit<OrderFace, 'order_text'>> = {
  locked: { PayState: 0, order_status: 0, pay_status: 0, color: 0, textcolor: 1, is_pop: 0 },
  paying: { PayState: 0, order_status: 0, pay_status: 0, color: 0, textcolor: 1, is_pop: 0 },
  closed: { PayState: 5, order_status: 2, pay_status: 0, color: 2, textcolor: 1, is_pop: 0 },
  // Below 2, so the detail is not opened before there is something to show.
  issuing: { PayState: 1, order_status: 1, pay_status: 1, color: 1, textcolor: 2, is_pop: 1 },
  issued: { PayState: 3, order_status: 9, pay_status: 1, color: 9, textcolor: 2, is_pop: 2 },
  failed: { PayState: 4, order_status: 3, pay_status: 1, color: 7, textcolor: 1, is_pop: 3 },
  shown: { PayState: 6, order_status: 9, pay_status: 1, color: 3, textcolor: 1, is_pop: 0 },
  // The tickets are withheld while a refund is asked for; a refusal gives them back.
  refunding: { PayState: 7, order_status: 7, pay_status: 1, color: 10, textcolor: 2, is_pop: 0 },
  refunded: { PayState: 8, order_status: 8, pay_status: 2, color: 8, textcolor: 1, is_pop: 0 },
}

/** What the app is told about an order in this state. */
export function orderFace(state: string): OrderFace {
  const face = FACES[isOrderState(state) ? state : 'closed']
  return { ...face, order_text: orderLabel(face.PayState, face.order_status) }
}

/**
 * The orders a tab of the order list shows: those in the given states, or, for after-sales,
 * those that ever had a refund request or a problem report.
 */
export type TabFilter = { states: readonly OrderState[] } | { afterSales: true } | { all: true }

export const TAB_FILTERS: Readonly<Record<OrderTab, TabFilter>> = {
  0: { all: true },
  1: { states: ['issuing'] },
  2: { states: ['issued'] },
  3: { states: ['failed'] },
  4: { afterSales: true },
  5: { states: ['shown'] },
}
