/*
 * Manages the keys that gate scanners present: issuing, recognising, listing and revoking them. A
 * key's text exists only in what addGateKey returns; afterwards gateKeyOf hashes whatever a
 * scanner sends and looks for that hash among the keys not revoked.
 */
import crypto from 'node:crypto'
import type { Db } from '../../db/database.ts'
import type { Clock } from '../../clock.ts'

// Cinemas' scanners hold a key each, made by the gate-key command and shown once; we keep its hash.

export interface GateKey {
  id: number
  cinema_id: number
  label: string
}

const PREFIX = 'vgk_'
/**
 * The same key must always give the same hash, since gateKeyOf finds the row by it; a salted hash
 * could not be searched for.
 */
const hashOf = (key: string): string => crypto.createHash('sha256').update(key).digest('hex')

/** A refusal the gate-key command tells its user. */
export class GateKeyProblem extends Error {}

export async function addGateKey(db: Db, clock: Clock, cinemaId: number, label: string): Promise<GateKey & { key: string }> {
  const name = label.trim()
  // Measured after trimming, so a label of spaces alone is refused.
  if (!name || name.length > 40) throw new GateKeyProblem('检票口名称须为 1–40 个字符')
  const cinema = await db.selectFrom('cinemas').select('id').where('id', '=', cinemaId).executeTakeFirst()
  if (!cinema) throw new GateKeyProblem(`没有编号为 ${cinemaId} 的影院`)
  // 32 random bytes become 43 base64url characters, 47 with the prefix.
  const key = PREFIX + crypto.randomBytes(32).toString('base64url')
  const row = await db
    .insertInto('gate_keys')
    .values({ cinema_id: cinemaId, label: name, key_hash: hashOf(key), created_at: clock.now(), revoked_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, cinema_id: cinemaId, label: name, key }
}

/** The key in use that this bearer text is, or null. */
export async function gateKeyOf(db: Db, key: string): Promise<GateKey | null> {
  // Text without the prefix cannot be a key, which spares the database a query.
  if (!key.startsWith(PREFIX)) return null
  const row = await db
    .selectFrom('gate_keys')
    .select(['id', 'cinema_id', 'label'])
    .where('key_hash', '=', hashOf(key))
    .where('revoked_at', 'is', null)
    .executeTakeFirst()
  return row ?? null
}

/**
 * Revoked keys are listed too, with their revocation time; the hash is left out.
 */
export const listGateKeys = (db: Db) =>
  db
    .selectFrom('gate_keys as k')
    .innerJoin('cinemas as c', 'c.id', 'k.cinema_id')
    .select(['k.id', 'k.cinema_id', 'c.name as cinema_name', 'k.label', 'k.created_at', 'k.revoked_at'])
    .orderBy('k.id')
    .execute()

export async function revokeGateKey(db: Db, clock: Clock, id: number): Promise<void> {
  // The null condition keeps the first revocation time. An unknown id and a key already revoked
  // both update no row and end in the same problem.
  const done = await db
    .updateTable('gate_keys')
    .set({ revoked_at: clock.now() })
    .where('id', '=', id)
    .where('revoked_at', 'is', null)
    .executeTakeFirst()
  if (!done.numUpdatedRows) throw new GateKeyProblem(`没有在用的检票密钥 ${id}`)
}
