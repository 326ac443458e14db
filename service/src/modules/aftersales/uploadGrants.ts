import type { UploadGrantReply } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import { hashToken, newToken } from '../../http/session.ts'

/** Long enough to pick and send a few pictures; the uploader asks again when it lapses. */
export const GRANT_SECONDS = 600

/**
 * The picture uploader cannot send the session headers, so a user with a session is given
 * a grant that allows uploads only, for a few minutes. Only its hash is kept.
 */
export async function issueUploadGrant(ctx: ServiceContext, userId: number): Promise<UploadGrantReply> {
  const now = ctx.clock.now()
  const grant = newToken()
  await ctx.db.deleteFrom('upload_grants').where('expires_at', '<=', now).execute()
  await ctx.db
    .insertInto('upload_grants')
    .values({ token_hash: hashToken(grant), user_id: userId, created_at: now, expires_at: now + GRANT_SECONDS * 1000 })
    .execute()
  return { grant, expires_in: GRANT_SECONDS }
}

/** The user a grant was given to, while it is fresh and the account open; otherwise null. */
export async function grantHolder(ctx: ServiceContext, grant: unknown): Promise<number | null> {
  if (typeof grant !== 'string' || !grant || grant.length > 256) return null
  const row = await ctx.db
    .selectFrom('upload_grants as g')
    .innerJoin('users as u', 'u.id', 'g.user_id')
    .select(['g.user_id', 'g.expires_at', 'u.closed_at'])
    .where('g.token_hash', '=', hashToken(grant))
    .executeTakeFirst()
  if (!row || row.expires_at <= ctx.clock.now() || row.closed_at !== null) return null
  return row.user_id
}
