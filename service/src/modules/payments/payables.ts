import type { ServiceContext } from '../../context.ts'
import type { Db } from '../../db/database.ts'
import type { SessionUser } from '../../http/session.ts'

export type Settlement = { settled: true } | { settled: false; reason: string }

/** Where a user's order stands, as far as paying for it goes. */
export type PayProgress = 'unpaid' | 'paid' | 'closed' | 'failed'

/** Something a user pays through a provider: ticket orders here, coupons and bookings elsewhere. */
export interface Payable {
  /** What the user owes for their own order now, or a refusal. */
  due(ctx: ServiceContext, user: SessionUser, orderId: number): Promise<{ amountCents: number; subject: string }>
  /** Where the user's own order stands, or a refusal. */
  progress(ctx: ServiceContext, user: SessionUser, orderId: number): Promise<PayProgress>
  /** The money arrived (inside the notification's transaction); not settled means refund it. */
  settle(tx: Db, orderId: number, paidCents: number, now: number, ctx: ServiceContext): Promise<Settlement>
}

const payables = new Map<string, Payable>()

/** Each trade type registers itself once, from its area's routes. */
export function registerPayable(tradeType: string, payable: Payable): void {
  payables.set(tradeType, payable)
}

export const payableOf = (tradeType: string): Payable | undefined => payables.get(tradeType)
