import type { Kysely } from 'kysely'
import type { DeskMember } from '@velmo/contract/desk'
import type { Database } from '../../db/schema.ts'
import type { Job } from '../../jobs/job.ts'

/** The privileged membership: member prices on the seat map, the badge in the member centre. */
export const MEMBER_LEVEL = 1

/** What the desk reads of a user, before the history it adds. */
export type MemberFacts = Omit<DeskMember, 'history'>

const facts = (db: Kysely<Database>) =>
  db.selectFrom('users').select(['id', 'phone', 'nickname', 'level_id', 'level_ends_at', 'created_at', 'closed_at'])

export const userByPhone = (db: Kysely<Database>, phone: string): Promise<MemberFacts | undefined> =>
  facts(db).where('phone', '=', phone).executeTakeFirst()

export const userById = (db: Kysely<Database>, id: number): Promise<MemberFacts | undefined> =>
  facts(db).where('id', '=', id).executeTakeFirst()

/** Makes the user a member until `endsAt` (or moves the end of a running membership there). */
export async function grantMembership(db: Kysely<Database>, userId: number, endsAt: number): Promise<void> {
  await db.updateTable('users').set({ level_id: MEMBER_LEVEL, level_ends_at: endsAt }).where('id', '=', userId).execute()
}

/** Ends the membership now. */
export async function endMembership(db: Kysely<Database>, userId: number, now: number): Promise<void> {
  await db.updateTable('users').set({ level_id: 0, level_ends_at: now }).where('id', '=', userId).where('level_id', '>', 0).execute()
}

/** Memberships whose end has come are over: the level goes back to 0 and member prices stop. */
export const endMemberships: Job = {
  name: 'end memberships',
  everyMs: 60_000,
  atStart: true,
  async run(ctx) {
    await ctx.db.updateTable('users').set({ level_id: 0 }).where('level_id', '>', 0).where('level_ends_at', '<=', ctx.clock.now()).execute()
  },
}
