/*
 * Finds a user by phone number, and grants or ends a membership. The lookup writes its own log
 * entry, while the two changes hand theirs back to `deskChange`. Both changes pass through
 * `openAccount` before they write, so a missing or closed account is refused with nothing changed.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { DeskMember } from '@velmo/contract/desk'
import type { Kysely } from 'kysely'
import type { Database } from '../../../db/schema.ts'
import type { ServiceContext } from '../../../context.ts'
import { addDays, chinaMidnight, isCalendarDate } from '../../../shared/chinaTime.ts'
import { endMembership, grantMembership, userById, userByPhone, type MemberFacts } from '../../accounts/index.ts'
import { actionHistory, recordAction } from '../actions.ts'
import { deskChange, deskRead } from '../endpoints.ts'
import { refuse } from '../replies.ts'

/**
 * Allows spaces around the 11 digits, as a pasted number may have them; the handler trims before
 * searching.
 */
const Phone = Type.Object({ phone: Type.String({ pattern: '^\\s*1\\d{10}\\s*$' }) })
const Grant = Type.Object({ user_id: Type.Integer({ minimum: 1 }), ends_on: Type.String({ maxLength: 10 }) })
const End = Type.Object({ user_id: Type.Integer({ minimum: 1 }) })

/**
 * Takes the connection as a parameter so that the changes can check the account inside the
 * transaction that then writes to it.
 */
async function openAccount(db: Kysely<Database>, userId: number): Promise<MemberFacts> {
  const user = await userById(db, userId)
  if (!user) throw refuse.notFound('没有这个用户')
  if (user.closed_at !== null) throw refuse.conflict('该账号已注销')
  return user
}

export function memberRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  deskRead(app, '/member', Phone, async (input, operator, request) => {
    const user = await userByPhone(ctx.db, input.phone.trim())
    if (!user) throw refuse.notFound('没有使用这个手机号的用户')
    // Awaited before the history is read, so the history includes this very view, and a failed log
    // write means no data is shown.
    await recordAction(ctx.db, { operator, ip: request.ip, clock: ctx.clock }, { action: 'member.view', user_id: user.id })
    return { ...user, history: await actionHistory(ctx.db, { user_id: user.id }) } satisfies DeskMember
  })

  deskChange(app, ctx, '/membership/grant', Grant, async (input, trx) => {
    if (!isCalendarDate(input.ends_on)) throw refuse.badRequest('请选择会员的结束日期')
    // The membership lasts through the whole last day, in China time.
    const endsAt = chinaMidnight(addDays(input.ends_on, 1))
    // `endsAt` is the midnight after the last day. With today as `ends_on` it is the coming
    // midnight, still ahead, so today is accepted; with yesterday it is the midnight that began
    // today, and the grant is refused.
    if (endsAt <= ctx.clock.now()) throw refuse.badRequest('结束日期须在今天或之后')
    await openAccount(trx, input.user_id)
    await grantMembership(trx, input.user_id, endsAt)
    return { data: null, action: { action: 'membership.grant', user_id: input.user_id, detail: { ends_on: input.ends_on } } }
  })

  deskChange(app, ctx, '/membership/end', End, async (input, trx) => {
    const user = await openAccount(trx, input.user_id)
    if (user.level_id === 0) throw refuse.conflict('该用户当前不是会员')
    await endMembership(trx, input.user_id, ctx.clock.now())
    return { data: null, action: { action: 'membership.end', user_id: input.user_id } }
  })
}
