/*
 * Gives a new user a fixed set of ticket coupons. A row in coupon_grants acts as the marker that
 * the set was given, and it is written in the same transaction as the coupons, so a failed coupon
 * insert also removes the marker and a later call can grant again.
 */
import type { Store } from '../../db/database.ts'
import { TICKET_COUPON, USABLE } from './states.ts'

const DAY_MS = 86_400_000

/** What every new account receives, so the coupon sheet can be tried at once. */
const WELCOME_SET = [
  { bonus_name: '新人观影立减券', price_cents: 2000, min_amount_cents: 0 },
  { bonus_name: '新人观影立减券', price_cents: 2000, min_amount_cents: 0 },
  { bonus_name: '观影立减券', price_cents: 1000, min_amount_cents: 0 },
  { bonus_name: '观影立减券', price_cents: 500, min_amount_cents: 0 },
  { bonus_name: '满80元立减30元', price_cents: 3000, min_amount_cents: 8000 },
]
/**
 * Counted from the moment of the grant: 30 × 86,400,000 ms is 2,592,000,000 ms after now.
 */
const WELCOME_DAYS = 30

/** Gives the welcome set once per user; later calls add nothing. */
export async function grantWelcomeCoupons(store: Store, userId: number, now: number): Promise<void> {
  await store.transaction(async (trx) => {
    const granted = await trx
      .insertInto('coupon_grants')
      .values({ user_id: userId, grant_key: 'welcome', granted_at: now })
      .onConflict((oc) => oc.doNothing())
      .returning('user_id')
      .executeTakeFirst()
    // On a conflict doNothing inserts no row and returning yields nothing, which is how a repeated
    // call is recognised.
    if (!granted) return
    await trx
      .insertInto('coupons')
      .values(
        WELCOME_SET.map((c) => ({
          ...c,
          user_id: userId,
          bonus_type: TICKET_COUPON,
          status: USABLE,
          source: 'welcome',
          created_at: now,
          expires_at: now + WELCOME_DAYS * DAY_MS,
        })),
      )
      .execute()
  })
}
