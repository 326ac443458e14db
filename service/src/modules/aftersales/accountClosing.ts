import type { Db } from '../../db/database.ts'
import { uploadPath } from './uploads.ts'

/**
 * What after-sales forgets of an account that closes, inside the caller's transaction: the
 * contact phone of its problem reports, its avatars and its upload grants. The reports stay
 * with their orders. Gives the avatar files to remove once the closing has committed.
 */
export async function forgetAfterSalesIdentity(tx: Db, userId: number): Promise<string[]> {
  await tx.updateTable('feedback_reports').set({ user_phone: '' }).where('user_id', '=', userId).execute()
  await tx.deleteFrom('upload_grants').where('user_id', '=', userId).execute()
  const gone = await tx.deleteFrom('uploads').where('user_id', '=', userId).where('folder', '=', 'avatar').returning('name').execute()
  return gone.map((u) => uploadPath('avatar', u.name))
}
