/*
 * Creates the table of account-closing requests, in which decided rows can pile up as history
 * because the unique index covers only the 'requested' state: after a refusal user 7 may ask
 * again.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('account_closings')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('requested_at', 'integer', (c) => c.notNull())
    .addColumn('decided_at', 'integer')
    .addColumn('decided_by', 'integer')
    .addColumn('refuse_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // One request under review per account: a second one is refused by the index.
  await db.schema
    .createIndex('account_closings_open')
    .on('account_closings')
    .column('user_id')
    .unique()
    .where(sql.ref('state'), '=', 'requested')
    .execute()
  // Lets requests in one state be read oldest first without sorting.
  await db.schema.createIndex('account_closings_state').on('account_closings').columns(['state', 'requested_at']).execute()
}
