import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The signed code the ticket's QR picture carries; empty for tickets issued before codes were signed.
  await db.schema
    .alterTable('tickets')
    .addColumn('pass', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // The keys cinemas' scanners check tickets with: one or more per cinema, stored as hashes.
  await db.schema
    .createTable('gate_keys')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('cinema_id', 'integer', (c) => c.notNull().references('cinemas.id'))
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('key_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('revoked_at', 'integer')
    .execute()

  // Every check at a gate, admitted or refused; forged codes name no ticket.
  await db.schema
    .createTable('ticket_checks')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('ticket_id', 'integer', (c) => c.references('tickets.id'))
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('seat', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gate_key_id', 'integer', (c) => c.notNull().references('gate_keys.id'))
    .addColumn('cinema_id', 'integer', (c) => c.notNull())
    .addColumn('gate', 'text', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('checked_at', 'integer', (c) => c.notNull())
    .execute()
  // A ticket admits once, however many scanners read it at the same moment.
  await sql`CREATE UNIQUE INDEX ticket_checks_admitted ON ticket_checks (ticket_id) WHERE outcome = 'admitted'`.execute(db)
  await db.schema.createIndex('ticket_checks_order').on('ticket_checks').columns(['order_id', 'checked_at']).execute()
}
