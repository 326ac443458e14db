import { PROVINCES_PID, type Region } from '@velmo/contract'
import type { Db } from '../../db/database.ts'
import { citiesOfProvince } from '../catalogue/index.ts'

/** The provinces under the root, a province's cities under its id; nothing under an id that is neither. */
export async function regionList(db: Db, pid: number): Promise<Region[]> {
  if (pid === PROVINCES_PID) return db.selectFrom('provinces').select(['id', 'name']).orderBy('id').execute()
  const province = await db.selectFrom('provinces').select('name').where('id', '=', pid).executeTakeFirst()
  return province ? citiesOfProvince(db, province.name) : []
}
