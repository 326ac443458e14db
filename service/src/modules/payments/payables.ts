import type { ServiceContext } from '../../context.ts'
import type { SessionUser } from '../../http/session.ts'
import type { Store } from '../seats/holds.ts'

export type Settlement = { settled: true } | { settled: false; reason: string }

/** Something a user pays through a provider: ticket orders here, coupons and bookings elsewhere. */
export interface Payable {
  /** What the user owes for their own order now, or a refusal. */
  due(ctx: ServiceContext, user: SessionUser, orderId: number): Promise<{ amountCents: number; subject: string }>
  /** The money arrived (inside the notification's transaction); not settled means refund it. */
  settle(store: Store, orderId: number, paidCents: number, now: number, ctx: ServiceContext): Settlement
}

const payables = new Map<string, Payable>()

/** Each trade type registers itself once, from its area's routes. */
export function registerPayable(tradeType: string, payable: Payable): void {
  payables.set(tradeType, payable)
}

export const payableOf = (tradeType: string): Payable | undefined => payables.get(tradeType)
