/*
 * Creates what a showing is built from (cinemas, halls, price classes, seats, schedule templates),
 * then the showings and their prices. Each table comes after those it refers to, because
 * PostgreSQL refuses a reference to a table that does not exist; cities and films must come from
 * earlier migrations. fillSchedule later turns templates into showings and price classes into
 * showing_prices, and its ON CONFLICT clauses need the unique index on showings and the primary
 * key on showing_prices made here.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('cinemas')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('longitude', 'real', (c) => c.notNull())
    .addColumn('latitude', 'real', (c) => c.notNull())
    .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Within one city the rows lie in sort order, so listing its cinemas needs no separate sorting.
  await db.schema.createIndex('cinemas_city').on('cinemas').columns(['city_id', 'sort']).execute()

  await db.schema
    .createTable('halls')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('cinema_id', 'integer', (c) => c.notNull().references('cinemas.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('seat_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('halls_cinema').on('halls').column('cinema_id').execute()

  // A hall has each price_type at most once. fillSchedule writes one showing_prices row per class
  // of the hall, so a hall without classes gets showings that have no prices.
  await db.schema
    .createTable('price_classes')
    .addColumn('hall_id', 'integer', (c) => c.notNull().references('halls.id'))
    .addColumn('price_type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('surcharge_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('price_classes_pk', ['hall_id', 'price_type'])
    .execute()

  // A seat_code is unique within its hall only, so a lookup needs hall_id as well. row_num and
  // column_num are text and sort by character ("10" before "2"), while x and y sort as numbers.
  await db.schema
    .createTable('seats')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('hall_id', 'integer', (c) => c.notNull().references('halls.id'))
    .addColumn('seat_code', 'text', (c) => c.notNull())
    .addColumn('row_num', 'text', (c) => c.notNull())
    .addColumn('column_num', 'text', (c) => c.notNull())
    .addColumn('x', 'integer', (c) => c.notNull())
    .addColumn('y', 'integer', (c) => c.notNull())
    .addColumn('price_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('love_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('for_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addUniqueConstraint('seats_code', ['hall_id', 'seat_code'])
    .execute()

  // start_minute counts from midnight of the show date: 1170 becomes a start at 19:30, and a film
  // with a duration of 120 then ends at 21:30.
  await db.schema
    .createTable('schedule_templates')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('hall_id', 'integer', (c) => c.notNull().references('halls.id'))
    .addColumn('film_id', 'integer', (c) => c.notNull().references('films.id'))
    .addColumn('start_minute', 'integer', (c) => c.notNull())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('language', 'text', (c) => c.notNull())
    .addColumn('base_cents', 'integer', (c) => c.notNull())
    .addColumn('discount_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('member_subsidy_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Film, hall, cinema, version, language and subsidy are copied in when a day is filled, and a
  // showing already made is left alone, so a changed template reaches only days not made yet.
  // template_id may be null, and nulls do not collide in the unique index below.
  await db.schema
    .createTable('showings')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('template_id', 'integer', (c) => c.references('schedule_templates.id'))
    .addColumn('film_id', 'integer', (c) => c.notNull().references('films.id'))
    .addColumn('hall_id', 'integer', (c) => c.notNull().references('halls.id'))
    .addColumn('cinema_id', 'integer', (c) => c.notNull().references('cinemas.id'))
    .addColumn('show_date', 'text', (c) => c.notNull())
    .addColumn('start_at', 'integer', (c) => c.notNull())
    .addColumn('end_at', 'integer', (c) => c.notNull())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('language', 'text', (c) => c.notNull())
    .addColumn('member_subsidy_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sumzc_id', 'text', (c) => c.notNull())
    .addColumn('fail_issue', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // One showing per template and day, so filling the schedule again adds nothing twice.
  await db.schema.createIndex('showings_day_template').unique().on('showings').columns(['show_date', 'template_id']).execute()
  // The first three columns are matched exactly, which leaves one cinema's showings of a film on a
  // day in order of start_at.
  await db.schema.createIndex('showings_cinema_film').on('showings').columns(['cinema_id', 'film_id', 'show_date', 'start_at']).execute()
  // Led by the film and day: the cinemas of a city that show a film on a day come from here alone.
  await db.schema.createIndex('showings_film_day').on('showings').columns(['film_id', 'show_date', 'cinema_id', 'start_at']).execute()

  // Holds amounts worked out at filling time. Base 3000 plus surcharge 500 gives original_cents
  // 3500; a discount of 800 leaves net_cents 2700, and a discount of 3500 or more leaves 0, never
  // less.
  await db.schema
    .createTable('showing_prices')
    .addColumn('showing_id', 'integer', (c) => c.notNull().references('showings.id'))
    .addColumn('price_type', 'integer', (c) => c.notNull())
    .addColumn('original_cents', 'integer', (c) => c.notNull())
    .addColumn('net_cents', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('showing_prices_pk', ['showing_id', 'price_type'])
    .execute()
}
