/*
 * Builds one page of a user's transfer log. The transfers, their total, the usable coupon count
 * and the cinema count are read side by side; a second query then fetches the coupons of just the
 * transfers on that page, and both results are joined in memory. Each entry is worded from the
 * side of the user asking, sender or recipient.
 */
import type { TransferLogEntry, TransferLogReply, TransferredCoupon } from '@velmo/contract'
import type { Db } from '../../db/database.ts'
import { chinaDateTime } from '../../shared/chinaTime.ts'
import { yuan } from '../../shared/money.ts'
import { PAGE_SIZE, pageCount, pageOffset } from '../../shared/paging.ts'
import { EXPIRED, USABLE } from './states.ts'
import { cinemaCount, usableTicketCoupons } from './wallet.ts'

/** One page of the transfers the user made or received, newest first, each with its coupons as they stand now. */
export async function transferLog(db: Db, userId: number, now: number, page: number): Promise<TransferLogReply> {
  // Shared by the page query and the count, so the number of pages matches the rows that can be
  // listed.
  const mine = db.selectFrom('coupon_transfers').where((eb) => eb.or([eb('from_user_id', '=', userId), eb('to_user_id', '=', userId)]))
  const [transfers, total, usable, cinemas] = await Promise.all([
    mine.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(PAGE_SIZE).offset(pageOffset(page)).execute(),
    mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    usableTicketCoupons(db, userId, now)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    cinemaCount(db),
  ])
  // Each item ties the coupon given to the new one made for the recipient, hence the two joins on
  // coupons. A page without transfers skips the query, as there are no ids to look up.
  const items = transfers.length
    ? await db
        .selectFrom('coupon_transfer_items as i')
        .innerJoin('coupons as given', 'given.id', 'i.coupon_id')
        .innerJoin('coupons as got', 'got.id', 'i.received_id')
        .select([
          'i.transfer_id',
          'given.id as given_id',
          'given.status as given_status',
          'got.id as got_id',
          'got.status as got_status',
          'got.bonus_name',
          'got.price_cents',
          'got.expires_at',
        ])
        .where(
          'i.transfer_id',
          'in',
          transfers.map((t) => t.id),
        )
        .orderBy('i.coupon_id')
        .execute()
    : []

  const list = transfers.map((t): TransferLogEntry => {
    const sent = t.from_user_id === userId
    const at = chinaDateTime(t.created_at)
    const bonus_list = items
      .filter((i) => i.transfer_id === t.id)
      .map((i): TransferredCoupon => {
        // The sender sees what they gave; the recipient sees what became of it since.
        const status = sent ? i.given_status : i.got_status
        // Expiry is not a stored status, so it is worked out here. A transfer leaves the sender's
        // coupon GIVEN, which passes through unchanged; a recipient's coupon still USABLE after
        // its end shows as EXPIRED.
        return {
          id: sent ? i.given_id : i.got_id,
          status: status === USABLE && i.expires_at <= now ? EXPIRED : status,
          bonus_price: yuan(i.price_cents),
          count: cinemas,
          bonus_name: i.bonus_name,
          transfer_time_1: at,
          add_time: at,
          end_time_1: chinaDateTime(i.expires_at),
        }
      })
    // Both ids keep their direction whoever is asking: transfer_id is the recipient and user_id
    // the sender. Only type and title change with the side.
    return {
      id: t.id,
      type: sent ? 0 : 1,
      title: sent ? `转赠给用户${t.to_user_id} ${t.coupon_count}张卡券` : `收到用户${t.from_user_id}转赠的${t.coupon_count}张卡券`,
      time: at,
      transfer_id: String(t.to_user_id),
      user_id: t.from_user_id,
      is_open: 0,
      bonus_list,
    }
  })
  return { list, page_count: pageCount(Number(total.n)), useCount: Number(usable.n) }
}
