/*
 * Creates the operators with their sessions, login attempts and logged actions, and adds a column
 * to users. Operators come first, because sessions and actions refer to them.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A name stays taken while its row exists, also once disabled_at is set.
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('disabled_at', 'integer')
    .addColumn('last_login_at', 'integer')
    .execute()
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('seen_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()
  await db.schema.createIndex('operator_sessions_expiry').on('operator_sessions').column('expires_at').execute()
  // Keeps the name as plain text without a reference to operators, so an attempt under a name no
  // operator has can be recorded too.
  await db.schema
    .createTable('operator_login_attempts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('attempted_at', 'integer', (c) => c.notNull())
    .addColumn('succeeded', 'integer', (c) => c.notNull())
    .execute()
  // This index and the next serve counting recent attempts, by name and by client_ip; the time
  // comes last so that a span of it can be read in one go.
  await db.schema.createIndex('operator_login_attempts_name').on('operator_login_attempts').columns(['name', 'attempted_at']).execute()
  await db.schema
    .createIndex('operator_login_attempts_address')
    .on('operator_login_attempts')
    .columns(['client_ip', 'attempted_at'])
    .execute()
  // operator_id is required, while order_id and user_id may be null and carry no reference, so an
  // action can concern an order, a user, both or neither. The default detail is an empty JSON
  // object, so it parses like a filled one.
  await db.schema
    .createTable('desk_actions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer')
    .addColumn('user_id', 'integer')
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // One index for each way into the log, with the entries of an order, a user or an operator in
  // order of time.
  await db.schema.createIndex('desk_actions_order').on('desk_actions').columns(['order_id', 'created_at']).execute()
  await db.schema.createIndex('desk_actions_user').on('desk_actions').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('desk_actions_operator').on('desk_actions').columns(['operator_id', 'created_at']).execute()

  // Nullable without a default, so users already stored simply get null.
  await db.schema.alterTable('users').addColumn('level_ends_at', 'integer').execute()
}
