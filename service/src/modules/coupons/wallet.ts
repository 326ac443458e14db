import type { BonusListReply, CouponRecord, GetBonusListRequest } from '@velmo/contract'
import type { Db } from '../../db/database.ts'
import { chinaDateTime } from '../../shared/chinaTime.ts'
import { centsOf, yuan } from '../../shared/money.ts'
import { PAGE_SIZE, pageCount, pageOffset } from '../../shared/paging.ts'
import { EXPIRED, TICKET_COUPON, USABLE, USED } from './states.ts'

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
const usableNow = (c: CouponRow, now: number): boolean => c.status === USABLE && c.expires_at > now && c.order_id === null

/** One page of the user's coupons for a wallet tab or the checkout's coupon sheet. */
export async function couponPage(db: Db, userId: number, now: number, input: GetBonusListRequest): Promise<BonusListReply> {
  const page = input.p ?? 1
  const tab = input.current ?? 0
  const amount = input.order_amount === undefined ? null : centsOf(input.order_amount)
  const base = db
    .selectFrom('coupons')
    .where('user_id', '=', userId)
    .$if(tab === 1 || input.is_use === 1, (q) => q.where('status', '=', USABLE).where('expires_at', '>', now))
    .$if(input.is_use === 1, (q) => q.where('order_id', 'is', null))
    .$if(tab === 2, (q) => q.where('status', '=', USED))
    .$if(tab === 3, (q) => q.where('status', '=', USABLE).where('expires_at', '<=', now))

  const [list, total, useCount, cinemas] = await Promise.all([
    base
      .selectAll()
      .orderBy((eb) =>
        eb
          .case()
          .when(eb.and([eb('status', '=', USABLE), eb('expires_at', '>', now)]))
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
      .where('status', '=', USABLE)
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
  const expired = c.status === USABLE && c.expires_at <= now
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
    bonus_info: { bonus_img: '', bonus_text: '', bonus_poptext: '' },
    is_use: usableNow(c, now) && c.bonus_type === TICKET_COUPON && fits ? 1 : 0,
  }
}
