/*
 * Creates the tables for app releases, app texts, users, sessions and finished seed steps, one
 * awaited statement after another. The order matters for sessions: it refers to users.id, so users
 * has to be there first.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('app_versions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('version_name', 'text', (c) => c.notNull())
    .addColumn('version_code', 'integer', (c) => c.notNull())
    .addColumn('update_type', 'integer', (c) => c.notNull())
    .addColumn('download_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ios_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wgt_file', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('published_at', 'integer', (c) => c.notNull())
    .execute()
  // Platform leads, so the newest version_code of one platform is found at the end of its range.
  // The index is not unique: a platform may hold the same code twice.
  await db.schema.createIndex('app_versions_platform').on('app_versions').columns(['platform', 'version_code']).execute()
  await db.schema
    .createTable('app_texts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
  // A phone stays taken after closed_at is set, since the unique constraint covers closed rows
  // too.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('level_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('clientid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('closed_at', 'integer')
    .execute()
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  // The primary key only helps a lookup by token_hash; finding the sessions of one user needs this
  // index.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()
  // With step as the key, logging the same step twice is refused.
  await db.schema
    .createTable('seed_log')
    .addColumn('step', 'text', (c) => c.primaryKey())
    .addColumn('done_at', 'integer', (c) => c.notNull())
    .execute()
}
