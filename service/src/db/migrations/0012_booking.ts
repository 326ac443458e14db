/*
 * Adds what whole-showing bookings need: a kind on orders, which the default sets to 'seats' for
 * those already stored, a province list, and a minimum total per cinema.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A whole-showing booking is an order like any other; its kind tells it apart.
  await db.schema
    .alterTable('orders')
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('seats'))
    .execute()
  await db.schema.createIndex('orders_kind').on('orders').columns(['kind', 'status', 'showing_id']).execute()

  await db.schema
    .createTable('provinces')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .execute()

  // cinema_id is both primary and foreign key, so a cinema has at most one rule.
  await db.schema
    .createTable('hall_booking_rules')
    .addColumn('cinema_id', 'integer', (c) => c.primaryKey().references('cinemas.id'))
    .addColumn('min_total_cents', 'integer', (c) => c.notNull())
    .execute()
}
