/*
 * Reads the user's coupons for display. couponPage turns the request into one filtered base query,
 * runs it as a sorted page and as a count, and maps the rows through couponRecord, where stored
 * cents, times and statuses become the reply's fields. The usable count and the cinema count are
 * separate reads that ignore the chosen tab; the transfer code uses the same helpers, so both
 * areas agree on what is usable.
 */
import type { BonusListReply, CouponRecord, GetBonusListRequest } from '@velmo/contract'
import type { Selectable } from 'kysely'
import type { Db } from '../../db/database.ts'
import type { Database } from '../../db/schema.ts'
import { chinaDateTime } from '../../shared/chinaTime.ts'
import { centsOf, yuan } from '../../shared/money.ts'
import { PAGE_SIZE, pageCount, pageOffset } from '../../shared/paging.ts'
import { EXPIRED, TICKET_COUPON, USABLE, USED, usableBy } from './states.ts'

/**
 * The template fields come from a left join, so they are null for a coupon without a template; the
 * record turns them into empty strings.
 */
type CouponRow = Selectable<Database['coupons']> & {
  bonus_img: string | null
  bonus_text: string | null
  bonus_poptext: string | null
}

const timeText = (ms: number | null): string => (ms === null ? '' : chinaDateTime(ms))

/** Usable now: unused, unexpired and not reserved to an order waiting for payment. */
const usableNow = (c: CouponRow, now: number): boolean => c.status === USABLE && c.expires_at > now && c.order_id === null

/** Ticket coupons are good at every cinema. */
export async function cinemaCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('cinemas')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Usable ticket coupons of the user: what the wallet may give away, all at once included. */
export const usableTicketCoupons = (db: Db, userId: number, now: number) =>
  db.selectFrom('coupons').where(usableBy(userId, now)).where('bonus_type', '=', TICKET_COUPON)

/**
 * One page of the user's coupons for a wallet tab or the checkout's coupon sheet. With
 * `is_use` 1 only the ticket coupons that can be applied or given now are listed. A
 * voucher's code is never part of the list.
 */
export async function couponPage(
  db: Db,
  userId: number,
  now: number,
  input: GetBonusListRequest,
  address: (path: string) => string,
): Promise<BonusListReply> {
  const page = input.p ?? 1
  const tab = input.current ?? 0
  // Null means no order amount was sent, and then minimum amounts affect neither the order of the
  // list nor is_use.
  const amount = input.order_amount === undefined ? null : centsOf(input.order_amount)
  // The filters add up. Tab 0 adds none, so used, given and expired coupons are listed as well;
  // tab 2 together with is_use 1 asks for two different statuses and matches nothing.
  const base = db
    .selectFrom('coupons')
    .where('coupons.user_id', '=', userId)
    .$if(tab === 1 || input.is_use === 1, (q) => q.where('coupons.status', '=', USABLE).where('coupons.expires_at', '>', now))
    .$if(input.is_use === 1, (q) => q.where('coupons.order_id', 'is', null).where('coupons.bonus_type', '=', TICKET_COUPON))
    .$if(tab === 2, (q) => q.where('coupons.status', '=', USED))
    .$if(tab === 3, (q) => q.where('coupons.status', '=', USABLE).where('coupons.expires_at', '<=', now))

  // Sort order: usable and unexpired first, then those whose minimum the amount reaches, then
  // highest value, then earliest end. For an order of 5000 cents, a 500 coupon with no minimum
  // comes before a 3000 coupon that needs 8000. The id settles ties, so that equal rows keep a
  // fixed order from page to page.
  const [list, total, useCount, cinemas] = await Promise.all([
    base
      .leftJoin('coupon_templates as t', 't.id', 'coupons.template_id')
      .selectAll('coupons')
      .select(['t.bonus_img', 't.bonus_text', 't.bonus_poptext'])
      .orderBy((eb) =>
        eb
          .case()
          .when(eb.and([eb('coupons.status', '=', USABLE), eb('coupons.expires_at', '>', now)]))
          .then(0)
          .else(1)
          .end(),
      )
      .$if(amount !== null, (q) => q.orderBy((eb) => eb.case().when('coupons.min_amount_cents', '<=', amount!).then(0).else(1).end()))
      .orderBy('coupons.price_cents', 'desc')
      .orderBy('coupons.expires_at')
      .orderBy('coupons.id')
      .limit(PAGE_SIZE)
      .offset(pageOffset(page))
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    usableTicketCoupons(db, userId, now)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    cinemaCount(db),
  ])
  return {
    list: list.map((c) => couponRecord(c, now, amount, cinemas, address)),
    page_count: pageCount(Number(total.n)),
    useCount: Number(useCount.n),
  }
}

/**
 * Needs the same now as the query, or a coupon at its very end could be sorted as usable and shown
 * as expired. A coupon reserved to an order keeps its USABLE status here but gets is_use 0.
 */
function couponRecord(
  c: CouponRow,
  now: number,
  amountCents: number | null,
  cinemaCount: number,
  address: (path: string) => string,
): CouponRecord {
  // The end itself no longer counts: a coupon whose expires_at equals now is expired. Used and
  // given coupons keep their own status whatever the time.
  const expired = c.status === USABLE && c.expires_at <= now
  // The minimum is inclusive, so a coupon that needs 8000 cents fits an order of exactly 8000.
  const fits = amountCents === null || c.min_amount_cents <= amountCents
  return {
    id: c.id,
    bonus_type: c.bonus_type,
    status: expired ? EXPIRED : c.status,
    bonus_price: yuan(c.price_cents),
    count: cinemaCount,
    bonus_name: c.bonus_name,
    add_time_1: timeText(c.created_at),
    end_time_1: timeText(c.expires_at),
    use_time_1: timeText(c.used_at),
    transfer_time_1: timeText(c.transfer_at),
    transfer_id: c.transfer_id,
    bonus_no: c.bonus_no,
    bonus_info: {
      bonus_img: c.bonus_img ? address(c.bonus_img) : '',
      bonus_text: c.bonus_text ?? '',
      bonus_poptext: c.bonus_poptext ?? '',
    },
    is_use: usableNow(c, now) && c.bonus_type === TICKET_COUPON && fits ? 1 : 0,
  }
}
