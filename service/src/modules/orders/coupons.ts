/*
 * Hands out, lists and checks coupons. grantWelcomeCoupons writes a new user's rows, couponPage
 * reads rows back as records for the screens, and parseCouponIds turns request text into the
 * distinct ids couponsForOrder needs to check and total a selection. Usable means status 0,
 * expires_at after now and no order_id; the rule stands both in SQL and in usableNow, so the two
 * must change together. couponsForOrder only reads and leaves reserving to others.
 */
import type { BonusListReply, CouponRecord, GetBonusListRequest } from '@velmo/contract'
import type { Db, Store } from '../../db/database.ts'
import { badRequest } from '../../http/reply.ts'
import { chinaDateTime } from '../../shared/chinaTime.ts'
import { centsOf, yuan } from '../../shared/money.ts'
import { PAGE_SIZE, pageCount, pageOffset } from '../../shared/paging.ts'

const DAY_MS = 86_400_000

/** What every new account receives, so the coupon sheet can be tried at once. */
const WELCOME_SET = [
  { bonus_name: '新人观影立减券', price_cents: 2000, min_amount_cents: 0 },
  { bonus_name: '新人观影立减券', price_cents: 2000, min_amount_cents: 0 },
  { bonus_name: '观影立减券', price_cents: 1000, min_amount_cents: 0 },
  { bonus_name: '观影立减券', price_cents: 500, min_amount_cents: 0 },
  { bonus_name: '满80元立减30元', price_cents: 3000, min_amount_cents: 8000 },
]
const WELCOME_DAYS = 30

/** Gives the welcome set once per user; later calls add nothing. */
export async function grantWelcomeCoupons(store: Store, userId: number, now: number): Promise<void> {
  await store.transaction(async (trx) => {
    // The coupon_grants row guards against a second set: on a conflict the insert returns no row
    // and the work stops. Grant and coupons share the transaction, so a failed coupon insert takes
    // the grant back too and a later call can try again.
    const granted = await trx
      .insertInto('coupon_grants')
      .values({ user_id: userId, grant_key: 'welcome', granted_at: now })
      .onConflict((oc) => oc.doNothing())
      .returning('user_id')
      .executeTakeFirst()
    if (!granted) return
    await trx
      .insertInto('coupons')
      .values(
        WELCOME_SET.map((c) => ({
          ...c,
          user_id: userId,
          bonus_type: 1,
          status: 0,
          source: 'welcome',
          created_at: now,
          expires_at: now + WELCOME_DAYS * DAY_MS,
        })),
      )
      .execute()
  })
}

type CouponRow = {
  id: number
  bonus_type: number
  bonus_name: string
  price_cents: number
  min_amount_cents: number
  status: number
  order_id: number | null
  created_at: number
  expires_at: number
  used_at: number | null
  transfer_at: number | null
  transfer_id: string
  bonus_no: string
}

const timeText = (ms: number | null): string => (ms === null ? '' : chinaDateTime(ms))

/** Usable now: unused, unexpired and not reserved to an order waiting for payment. */
const usableNow = (c: CouponRow, now: number): boolean => c.status === 0 && c.expires_at > now && c.order_id === null

/** One page of the user's coupons for a wallet tab or the checkout's coupon sheet. */
export async function couponPage(db: Db, userId: number, now: number, input: GetBonusListRequest): Promise<BonusListReply> {
  const page = input.p ?? 1
  const tab = input.current ?? 0
  // Null means no amount was given; 0 in its place would mark coupons with a minimum as not
  // fitting.
  const amount = input.order_amount === undefined ? null : centsOf(input.order_amount)
  // Tabs 1 and 3 split the unused coupons at now, tab 2 holds status 1, and other tabs add no
  // filter. Tab 1 still lists coupons reserved to an order; is_use 1 drops those.
  const base = db
    .selectFrom('coupons')
    .where('user_id', '=', userId)
    .$if(tab === 1 || input.is_use === 1, (q) => q.where('status', '=', 0).where('expires_at', '>', now))
    .$if(input.is_use === 1, (q) => q.where('order_id', 'is', null))
    .$if(tab === 2, (q) => q.where('status', '=', 1))
    .$if(tab === 3, (q) => q.where('status', '=', 0).where('expires_at', '<=', now))

  // Page and total grow from the same base, so page_count matches the filter, while useCount
  // ignores the tab. Unused, unexpired rows come first, then those whose minimum the amount meets,
  // then the highest value, then the soonest to expire; id breaks ties to keep pages stable.
  const [list, total, useCount, cinemas] = await Promise.all([
    base
      .selectAll()
      .orderBy((eb) =>
        eb
          .case()
          .when(eb.and([eb('status', '=', 0), eb('expires_at', '>', now)]))
          .then(0)
          .else(1)
          .end(),
      )
      .$if(amount !== null, (q) => q.orderBy((eb) => eb.case().when('min_amount_cents', '<=', amount!).then(0).else(1).end()))
      .orderBy('price_cents', 'desc')
      .orderBy('expires_at')
      .orderBy('id')
      .limit(PAGE_SIZE)
      .offset(pageOffset(page))
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    db
      .selectFrom('coupons')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', 0)
      .where('expires_at', '>', now)
      .where('order_id', 'is', null)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('cinemas')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return {
    list: list.map((c) => couponRecord(c, now, amount, Number(cinemas.n))),
    page_count: pageCount(Number(total.n)),
    useCount: Number(useCount.n),
  }
}

function couponRecord(c: CouponRow, now: number, amountCents: number | null, cinemaCount: number): CouponRecord {
  // Expiry is worked out on reading: the row keeps status 0 but is shown as 3 once expires_at is
  // reached, the same edge tab 3 uses.
  const expired = c.status === 0 && c.expires_at <= now
  const fits = amountCents === null || c.min_amount_cents <= amountCents
  return {
    id: c.id,
    bonus_type: c.bonus_type,
    status: expired ? 3 : c.status,
    bonus_price: yuan(c.price_cents),
    count: cinemaCount,
    bonus_name: c.bonus_name,
    add_time_1: timeText(c.created_at),
    end_time_1: timeText(c.expires_at),
    use_time_1: timeText(c.used_at),
    transfer_time_1: timeText(c.transfer_at),
    transfer_id: c.transfer_id,
    bonus_no: c.bonus_no,
    bonus_info: { bonus_img: '', bonus_text: '', bonus_poptext: '' },
    is_use: usableNow(c, now) && c.bonus_type === 1 && fits ? 1 : 0,
  }
}

/** The ids of `bonusIds` ("3,5"); anything else is refused. */
export function parseCouponIds(text: string | undefined): number[] {
  const parts = (text ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  // Digits only, so "1e3" or "-3" never reaches Number. "3, 5," gives [3, 5], and missing or blank
  // text gives no ids.
  if (parts.some((p) => !/^\d{1,10}$/.test(p))) throw badRequest('优惠券信息有误')
  const ids = parts.map(Number)
  // Compared as numbers, so "3,03" counts as a duplicate.
  if (new Set(ids).size !== ids.length) throw badRequest('同一张优惠券不能重复使用')
  return ids
}

/**
 * The coupons a user applies to an order, checked inside the caller's transaction: the
 * user's own, usable ticket coupons, not reserved to another order, fitting the amount,
 * and stacked only while the total before the last one was below the amount.
 */
export async function couponsForOrder(
  tx: Db,
  userId: number,
  orderId: number,
  ids: number[],
  amountCents: number,
  now: number,
): Promise<number> {
  if (!ids.length) return 0
  const found = await tx.selectFrom('coupons').selectAll().where('id', 'in', ids).where('user_id', '=', userId).execute()
  // A missing coupon and another user's both leave the count short, as would a repeated id, which
  // the query returns once.
  if (found.length !== ids.length) throw badRequest('优惠券不存在')
  for (const c of found) {
    if (c.bonus_type !== 1 || c.status !== 0 || c.expires_at <= now) throw badRequest(`优惠券「${c.bonus_name}」已不可用`)
    if (c.order_id !== null && c.order_id !== orderId) throw badRequest(`优惠券「${c.bonus_name}」已在其他订单中使用`)
    if (c.min_amount_cents > amountCents) throw badRequest(`优惠券「${c.bonus_name}」未达到使用金额`)
  }
  const total = found.reduce((a, c) => a + c.price_cents, 0)
  const largest = Math.max(...found.map((c) => c.price_cents))
  // The largest coupon is taken as the last one, so the order of ids does not matter. On 3990
  // cents, two of 2000 pass (4000 - 2000 = 2000) and a third is refused (6000 - 2000 = 4000).
  if (total - largest >= amountCents) throw badRequest('已选优惠券超出订单金额，不能选了噢')
  return total
}
