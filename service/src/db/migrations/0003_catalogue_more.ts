import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Full pinyin of the name, so cities under one letter list in reading order.
  await db.schema
    .alterTable('cities')
    .addColumn('pinyin', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('cities_letter').on('cities').columns(['letter', 'pinyin']).execute()
  await db.schema.createIndex('films_hot').on('films').columns(['is_hot', 'status_type', 'sort']).execute()
}
