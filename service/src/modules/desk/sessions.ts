import crypto from 'node:crypto'
import type { DeskOperator } from '@velmo/contract/desk'
import type { ServiceContext } from '../../context.ts'
import { hashToken, newToken } from '../../http/session.ts'

/** Sent only to /desk/, never readable by scripts, never on a request from another site. */
export const DESK_COOKIE = 'velmo_desk'

/** Writing `seen_at` on every request would make each read a write; a minute is close enough for the idle limit. */
const TOUCH_AFTER_MS = 60_000

export interface DeskPrincipal extends DeskOperator {
  token: string
  expires_at: number
}

/**
 * The CSRF token of a session: derived from the cookie's token, which a page of another
 * site can neither read nor send along, so nothing more needs storing.
 */
export const csrfOf = (token: string): string => crypto.createHash('sha256').update(`desk-csrf:${token}`).digest('base64url')

const limits = (ctx: ServiceContext) => ({
  idleMs: ctx.settings.deskIdleMinutes * 60_000,
  lifeMs: ctx.settings.deskSessionHours * 3_600_000,
})

export async function openSession(ctx: ServiceContext, operator: DeskOperator, ip: string): Promise<DeskPrincipal> {
  const token = newToken()
  const now = ctx.clock.now()
  const { idleMs, lifeMs } = limits(ctx)
  await ctx.db
    .insertInto('operator_sessions')
    .values({
      token_hash: hashToken(token),
      operator_id: operator.id,
      created_at: now,
      seen_at: now,
      expires_at: now + lifeMs,
      client_ip: ip,
    })
    .execute()
  return { ...operator, token, expires_at: Math.min(now + lifeMs, now + idleMs) }
}

/** The operator of a live session; an idle, expired or disabled one is ended. */
export async function sessionOf(ctx: ServiceContext, token: string): Promise<DeskPrincipal | null> {
  if (!token || token.length > 256) return null
  const token_hash = hashToken(token)
  const row = await ctx.db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name', 'o.disabled_at', 's.seen_at', 's.expires_at'])
    .where('s.token_hash', '=', token_hash)
    .executeTakeFirst()
  if (!row) return null
  const now = ctx.clock.now()
  const { idleMs } = limits(ctx)
  if (row.disabled_at !== null || row.expires_at <= now || row.seen_at + idleMs <= now) {
    await closeSession(ctx, token)
    return null
  }
  const touch = now - row.seen_at >= TOUCH_AFTER_MS
  if (touch) await ctx.db.updateTable('operator_sessions').set({ seen_at: now }).where('token_hash', '=', token_hash).execute()
  const seen = touch ? now : row.seen_at
  return { id: row.id, name: row.name, token, expires_at: Math.min(row.expires_at, seen + idleMs) }
}

export async function closeSession(ctx: ServiceContext, token: string): Promise<void> {
  await ctx.db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute()
}
