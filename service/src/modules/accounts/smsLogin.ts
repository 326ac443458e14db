/*
 * Exchanges a phone number and its SMS code for a session token. The code is spent first, so a
 * wrong one throws before any account, login record or session is written.
 */
import type { LoginReply, LoginRequest } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import { createSession } from '../../http/session.ts'
import type { SmsCodes } from './smsCodes.ts'
import { recordLogin, userForPhone } from './users.ts'

export const LOGIN_PURPOSE = 'login'

/** Spends the number's code, creates the account on the first login, and opens a session. */
export async function smsLogin(ctx: ServiceContext, sms: SmsCodes, input: LoginRequest, ip: string): Promise<LoginReply> {
  await sms.consume({ phone: input.phone, purpose: LOGIN_PURPOSE, code: input.phone_code })
  const now = ctx.clock.now()
  // consume trims its own copy of the number, so it is trimmed again here to look up the same
  // number that was checked.
  const userId = await userForPhone(ctx.db, input.phone.trim(), now)
  await recordLogin(ctx.db, { userId, ip, way: 'sms', clientid: (input.clientid ?? '').trim(), now })
  return { token: await createSession(ctx.db, ctx.clock, userId, ctx.settings.sessionDays) }
}
