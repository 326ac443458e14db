import { AccountCode } from '@velmo/contract'
import type { Db } from '../../db/database.ts'
import { Refusal } from '../../http/reply.ts'

/** The nickname a new account starts with: 2 to 8 characters, like those users choose. */
export const defaultNickname = (phone: string): string => `影迷${phone.slice(-4)}`

/** The user of this number, created on its first login. A closed account is refused. */
export async function userForPhone(db: Db, phone: string, now: number): Promise<number> {
  await db
    .insertInto('users')
    .values({ phone, nickname: defaultNickname(phone), avatar: '', level_id: 0, clientid: '', created_at: now, closed_at: null })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute()
  const user = await db.selectFrom('users').select(['id', 'closed_at']).where('phone', '=', phone).executeTakeFirstOrThrow()
  refuseClosed(user.closed_at)
  return user.id
}

export function refuseClosed(closedAt: number | null): void {
  if (closedAt !== null) throw new Refusal(AccountCode.accountClosed, '该账号已注销，如有疑问请联系客服')
}

export interface LoginFacts {
  userId: number
  ip: string
  way: 'sms' | 'partner'
  /** The device's push client id, or "". */
  clientid: string
  now: number
}

/** Remembers where the user logged in from and which device receives their messages. */
export async function recordLogin(db: Db, f: LoginFacts): Promise<void> {
  await db
    .insertInto('user_logins')
    .values({ user_id: f.userId, login_ip: f.ip, login_way: f.way, login_at: f.now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ login_ip: f.ip, login_way: f.way, login_at: f.now }))
    .execute()
  if (!f.clientid) return
  // One device delivers to one account: the previous user of this device no longer gets its messages.
  await db.updateTable('users').set({ clientid: '' }).where('clientid', '=', f.clientid).where('id', '!=', f.userId).execute()
  await db.updateTable('users').set({ clientid: f.clientid }).where('id', '=', f.userId).execute()
}
