/*
 * Trades a partner's encrypted hand-off for a session token. The hand-off is opened and its age
 * checked, its nonce is claimed, and the partner's uid is resolved to a user in a transaction;
 * only then are the login recorded and the session created.
 */
import type { QsLoginReply } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import { badRequest } from '../../http/reply.ts'
import { createSession } from '../../http/session.ts'
import { openHandoff } from './handoff.ts'
import { randomId } from './secrets.ts'
import { recordLogin, refuseClosed, userForPhone } from './users.ts'

// Partner clocks run a little fast at times.
const FUTURE_SKEW_S = 60

/** Logs in the partner's user carried by a fresh, authentic, unused hand-off. */
export async function partnerLogin(ctx: ServiceContext, encryptedData: string, ip: string): Promise<QsLoginReply> {
  const opened = openHandoff(ctx.settings.partnerKey, encryptedData)
  if (!opened) throw badRequest('登录信息无效，请返回重新进入')
  const { identity, nonce } = opened
  const now = ctx.clock.now()
  const nowS = Math.floor(now / 1000)
  const maxAge = ctx.settings.partnerMaxAgeSeconds
  if (identity.ts > nowS + FUTURE_SKEW_S) throw badRequest('登录信息无效，请返回重新进入')
  // Both times are in seconds. With a maxAge of 300, a ts of 1000 passes from second 940 to 1300,
  // and its nonce expires at 1360.
  if (nowS - identity.ts > maxAge) throw badRequest('登录信息已过期，请返回重新进入')

  // The insert is itself the reuse check: of two simultaneous requests, one gets the row and the
  // other counts 0n. It runs outside the transaction below, so a later refusal leaves the nonce
  // spent.
  const taken = await ctx.db
    .insertInto('partner_nonces')
    // Remembered for as long as the hand-off would pass the age check.
    .values({ nonce, expires_at: (identity.ts + maxAge + FUTURE_SKEW_S) * 1000 })
    .onConflict((oc) => oc.column('nonce').doNothing())
    .executeTakeFirst()
  if (taken.numInsertedOrUpdatedRows !== 1n) throw badRequest('登录信息已使用，请返回重新进入')

  const link = await ctx.store.transaction(async (trx) => {
    const known = await trx
      .selectFrom('partner_links')
      .innerJoin('users', 'users.id', 'partner_links.user_id')
      .select(['partner_links.user_id', 'partner_links.openid', 'users.closed_at'])
      .where('partner_links.partner_uid', '=', identity.uid)
      .executeTakeFirst()
    // An existing link decides the user; the phone in the hand-off is then ignored.
    if (known) {
      refuseClosed(known.closed_at)
      return { userId: known.user_id, openid: known.openid }
    }
    const userId = await userForPhone(trx, identity.phone, now)
    const openid = randomId()
    await trx.insertInto('partner_links').values({ partner_uid: identity.uid, user_id: userId, openid, created_at: now }).execute()
    return { userId, openid }
  })
  await recordLogin(ctx.db, { userId: link.userId, ip, way: 'partner', clientid: '', now })
  const token = await createSession(ctx.db, ctx.clock, link.userId, ctx.settings.sessionDays)
  return { token, openid: link.openid }
}
