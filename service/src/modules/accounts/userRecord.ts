import type { UserRecord } from '@velmo/contract'
import type { Db } from '../../db/database.ts'
import type { SessionUser } from '../../http/session.ts'
import { maskPhone } from '../../shared/phone.ts'
import { addressFacts } from './actionChecks.ts'

/** The logged-in user's own record, with the facts the coupon transfer's check is chosen by. */
export async function userRecord(db: Db, user: SessionUser, ip: string): Promise<UserRecord> {
  return {
    user_id: user.id,
    nickname: user.nickname,
    headimg: user.avatar,
    phone: maskPhone(user.phone),
    level_id: user.level_id,
    ...(await addressFacts(db, user, ip)),
  }
}
