import type { Db } from '../../db/database.ts'

/** What stands in for the phone of a closed account: never a number anyone can log in with. */
const closedPhone = (userId: number): string => `closed:${userId}`

/**
 * Closes the account inside the caller's transaction: every session and the push registration
 * end, and the phone, nickname, avatar and network addresses are gone. The row stays, bare, so
 * what is kept for accounting still points somewhere. Gives the phone the account had, for the
 * SMS that says so, or null when it was closed already.
 */
export async function eraseAccount(tx: Db, userId: number, now: number): Promise<string | null> {
  const user = await tx.selectFrom('users').select('phone').where('id', '=', userId).where('closed_at', 'is', null).executeTakeFirst()
  if (!user) return null
  await tx
    .updateTable('users')
    .set({ phone: closedPhone(userId), nickname: '', avatar: '', clientid: '', level_id: 0, level_ends_at: null, closed_at: now })
    .where('id', '=', userId)
    .execute()
  await tx.deleteFrom('sessions').where('user_id', '=', userId).execute()
  await tx.deleteFrom('user_logins').where('user_id', '=', userId).execute()
  await tx.deleteFrom('partner_links').where('user_id', '=', userId).execute()
  // The codes sent to the number, with the addresses they were asked from.
  await tx.deleteFrom('sms_codes').where('phone', '=', user.phone).execute()
  return user.phone
}
