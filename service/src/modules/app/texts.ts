/*
 * Reads the asked texts in one query; a key without a row is absent from the result.
 */
import type { Db } from '../../db/database.ts'

export async function readTexts(db: Db, keys: string[]): Promise<Record<string, string>> {
  const rows = await db.selectFrom('app_texts').select(['key', 'value']).where('key', 'in', keys).execute()
  return Object.fromEntries(rows.map((r) => [r.key, r.value]))
}
