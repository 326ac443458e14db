import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per unit of background work an instance is doing; the lease outlives an instance that dies only briefly.
  await db.schema
    .createTable('job_claims')
    .addColumn('job', 'text', (c) => c.notNull())
    .addColumn('unit', 'integer', (c) => c.notNull())
    .addColumn('owner', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('job_claims_pk', ['job', 'unit'])
    .execute()
  await db.schema.createIndex('job_claims_owner').on('job_claims').column('owner').execute()
}
