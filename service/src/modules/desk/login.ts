/*
 * Turns a name, a password and a client address into an open session. The try is counted before
 * the account is looked up and stays counted as a failure through every refusal. Once the password
 * and the account have passed, the try is marked as succeeded, which clears the name's earlier
 * failures.
 */
import type { DeskOperator } from '@velmo/contract/desk'
import type { ServiceContext } from '../../context.ts'
import { recordAction } from './actions.ts'
import { attemptSucceeded, startAttempt } from './loginLimits.ts'
import { normalizeName } from './names.ts'
import { passwordMatches } from './passwords.ts'
import { refuse } from './replies.ts'
import { openSession, type DeskPrincipal } from './sessions.ts'

/** Checks a name and password within the try limits and opens a session. */
export async function logIn(ctx: ServiceContext, name: string, password: string, ip: string): Promise<DeskPrincipal> {
  const key = normalizeName(name)
  const attempt = await startAttempt(ctx, key, ip)
  if (attempt.blocked) throw refuse.tooMany(`登录失败次数过多，请 ${ctx.settings.deskLoginWindowMinutes} 分钟后再试`)
  const found = await ctx.db
    .selectFrom('operators')
    .select(['id', 'name', 'password_hash', 'disabled_at'])
    .where('name', '=', key)
    .executeTakeFirst()
  // `passwordMatches` comes first because it must run for an unknown name too: it gets null and
  // still spends the time of a hash check.
  if (!(await passwordMatches(found?.password_hash ?? null, password)) || !found) throw refuse.loginFailed()
  // Tested after the password, so a wrong password on a disabled account gets the general refusal.
  if (found.disabled_at !== null) throw refuse.loginFailed('该客服账号已停用')
  await attemptSucceeded(ctx, attempt.id)
  const operator: DeskOperator = { id: found.id, name: found.name }
  const session = await openSession(ctx, operator, ip)
  await ctx.db.updateTable('operators').set({ last_login_at: ctx.clock.now() }).where('id', '=', found.id).execute()
  await recordAction(ctx.db, { operator, ip, clock: ctx.clock }, { action: 'login' })
  return session
}
