import type { ServiceContext } from '../../context.ts'
import type { Db } from '../../db/database.ts'
import { maskPhone } from '../../shared/phone.ts'
import { accountServices } from './services.ts'
import type { ConsumeRequest, SendRequest } from './smsCodes.ts'

/*
 * The checks another area asks for before a user's own sensitive action (giving coupons
 * away): the same SMS codes and picture codes as the login, with their limits and hashing.
 */

/** How the user's action is to be checked: this request's address against the last login's, and the phone a code goes to. */
export interface AddressFacts {
  new_ip: string
  login_ip: string
  /** As screens show it. */
  new_phone: string
}

export async function addressFacts(db: Db, user: { id: number; phone: string }, ip: string): Promise<AddressFacts> {
  const login = await db.selectFrom('user_logins').select('login_ip').where('user_id', '=', user.id).executeTakeFirst()
  return { new_ip: ip, login_ip: login?.login_ip ?? '', new_phone: maskPhone(user.phone) }
}

/** Sends a code for `purpose` to the number; a code opens only what it was sent for. */
export const sendActionCode = (ctx: ServiceContext, r: SendRequest): Promise<void> => accountServices(ctx).sms.send(r)

/** Spends the number's latest code for `purpose`, or refuses with a message for the user. */
export const spendActionCode = (ctx: ServiceContext, r: ConsumeRequest): Promise<void> => accountServices(ctx).sms.consume(r)

/** Whether the picture code is right; a right one is spent. */
export const spendPictureCode = (ctx: ServiceContext, uniqid: string, code: string): Promise<boolean> =>
  accountServices(ctx).pictures.use(uniqid, code)
