/*
 * Manages the operator accounts, which are addressed by name and never deleted here. Names are
 * brought to their stored form and new passwords are checked before any write, and a mistake in
 * either is thrown as OperatorProblem. Disabling and resetting find the account first, then change
 * its row and delete its sessions in one transaction, so that both happen or neither does.
 */
import type { Db, Store } from '../../db/database.ts'
import type { Clock } from '../../clock.ts'
import { hashPassword, passwordProblem } from './passwords.ts'
import { normalizeName, OPERATOR_NAME } from './names.ts'

export interface OperatorListing {
  id: number
  name: string
  created_at: number
  /**
   * Null while the account may log in; a password reset sets it back to null.
   */
  disabled_at: number | null
  last_login_at: number | null
}

/** A mistake in what the operator command was given; the command prints it. */
export class OperatorProblem extends Error {}

/**
 * Returns the form to store, not the input: " Anna.K " becomes "anna.k". A single "a" is refused,
 * since the pattern needs a second character.
 */
function checkedName(name: string): string {
  const key = normalizeName(name)
  if (!OPERATOR_NAME.test(key)) throw new OperatorProblem('名称须为 2 到 32 个字母、数字、点、下划线或连字符，以字母或数字开头')
  return key
}

function checkedPassword(password: string): string {
  const problem = passwordProblem(password)
  if (problem) throw new OperatorProblem(problem)
  return password
}

export async function addOperator(db: Db, clock: Clock, name: string, password: string): Promise<OperatorListing> {
  const key = checkedName(name)
  const password_hash = await hashPassword(checkedPassword(password))
  const taken = await db.selectFrom('operators').select('id').where('name', '=', key).executeTakeFirst()
  if (taken) throw new OperatorProblem(`客服账号 ${key} 已存在`)
  return db
    .insertInto('operators')
    .values({ name: key, password_hash, created_at: clock.now(), disabled_at: null, last_login_at: null })
    .returning(['id', 'name', 'created_at', 'disabled_at', 'last_login_at'])
    .executeTakeFirstOrThrow()
}

export const listOperators = (db: Db): Promise<OperatorListing[]> =>
  db.selectFrom('operators').select(['id', 'name', 'created_at', 'disabled_at', 'last_login_at']).orderBy('name').execute()

/**
 * Skips the pattern test: a malformed name matches no row and gets the same answer as an unknown
 * one.
 */
async function existing(db: Db, name: string): Promise<number> {
  const row = await db.selectFrom('operators').select('id').where('name', '=', normalizeName(name)).executeTakeFirst()
  if (!row) throw new OperatorProblem(`没有客服账号 ${normalizeName(name)}`)
  return row.id
}

/** No more logins, and every open session ends at once. */
export async function disableOperator(store: Store, clock: Clock, name: string): Promise<void> {
  const id = await existing(store.db, name)
  await store.transaction(async (trx) => {
    // The null test keeps the first disabling time when an account is disabled twice; the sessions
    // are deleted either way.
    await trx.updateTable('operators').set({ disabled_at: clock.now() }).where('id', '=', id).where('disabled_at', 'is', null).execute()
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
  })
}

/** A new password (and the account back in use); sessions opened with the old one end. */
export async function resetOperatorPassword(store: Store, name: string, password: string): Promise<void> {
  const id = await existing(store.db, name)
  // Checked and hashed before the transaction opens, so a refused password changes nothing and the
  // slow hash does not hold the transaction open.
  const password_hash = await hashPassword(checkedPassword(password))
  await store.transaction(async (trx) => {
    await trx.updateTable('operators').set({ password_hash, disabled_at: null }).where('id', '=', id).execute()
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
  })
}
