import type { Db } from '../../db/database.ts'

/** One change of the user's own profile: a nickname already checked, or the path of an avatar of theirs. */
export type ProfileChange = { nickname: string } | { avatar: string }

export async function changeProfile(db: Db, userId: number, change: ProfileChange): Promise<void> {
  await db.updateTable('users').set(change).where('id', '=', userId).where('closed_at', 'is', null).execute()
}
