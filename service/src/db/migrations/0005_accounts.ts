/*
 * Creates the tables for SMS codes, captchas, user logins, partner links and partner nonces.
 * Logins and links refer to users, which has to exist already. Codes and captchas are built alike:
 * an expiry, a count of tries starting at 0, and used_at, null until it is set.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'integer')
    .execute()
  // Serves a search by phone and purpose over a span of time, such as the latest code.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'purpose', 'created_at']).execute()
  // The same span of time for one client_ip, whatever the phone.
  await db.schema.createIndex('sms_codes_address').on('sms_codes').columns(['client_ip', 'created_at']).execute()
  await db.schema
    .createTable('captchas')
    .addColumn('uniqid', 'text', (c) => c.primaryKey())
    .addColumn('answer_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'integer')
    .execute()
  await db.schema.createIndex('captchas_expiry').on('captchas').column('expires_at').execute()
  // One row per user, so a later login has to overwrite the earlier one; no history is kept here.
  await db.schema
    .createTable('user_logins')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('login_ip', 'text', (c) => c.notNull())
    .addColumn('login_way', 'text', (c) => c.notNull())
    .addColumn('login_at', 'integer', (c) => c.notNull())
    .execute()
  // partner_uid and openid are each unique but user_id is not, so several partner accounts may
  // lead to one user.
  await db.schema
    .createTable('partner_links')
    .addColumn('partner_uid', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('openid', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // The key refuses a nonce already stored, even when two instances insert it at the same moment.
  await db.schema
    .createTable('partner_nonces')
    .addColumn('nonce', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('partner_nonces_expiry').on('partner_nonces').column('expires_at').execute()
}
