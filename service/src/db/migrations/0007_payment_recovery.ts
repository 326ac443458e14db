import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The sandbox provider's outbox: a notification per paid trade, retried until the merchant takes it.
  await db.schema
    .createTable('sandbox_notifications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('due_at', 'integer')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('delivered_at', 'integer')
    .execute()
  await db.schema.createIndex('sandbox_notifications_due').on('sandbox_notifications').column('due_at').execute()

  // Our side: each payment still open is asked about at the provider until it is decided.
  await db.schema
    .createTable('payment_checks')
    .addColumn('payment_id', 'integer', (c) => c.primaryKey().references('payments.id'))
    .addColumn('due_at', 'integer', (c) => c.notNull())
    .addColumn('checks', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('payment_checks_due').on('payment_checks').column('due_at').execute()
  // Payments already open when this arrives are asked about at once.
  await sql`INSERT INTO payment_checks (payment_id, due_at) SELECT id, created_at FROM payments WHERE state = 'created'`.execute(db)
}
