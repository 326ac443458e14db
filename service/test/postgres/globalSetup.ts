import { sql } from 'kysely'
import type { TestProject } from 'vitest/node'
import { openDatabase } from '../../src/db/database.ts'
import { migrate } from '../../src/db/migrate.ts'
import { startThrowawayPostgres } from '../../scripts/throwawayPostgres.ts'

/** The migrated database every test database is copied from. */
const TEMPLATE = 'velmo_template'

/** One server for the whole run; every test database is a copy of one migrated template, which is fast. */
export default async function setup(project: TestProject): Promise<() => void> {
  const server = await startThrowawayPostgres()
  const stopOnSignal = () => {
    server.stop()
    process.exit(1)
  }
  process.once('SIGINT', stopOnSignal)
  process.once('SIGTERM', stopOnSignal)
  try {
    const admin = openDatabase(server.url('postgres'))
    await sql.raw(`create database ${TEMPLATE}`).execute(admin.db)
    await admin.close()
    const template = openDatabase(server.url(TEMPLATE))
    await migrate(template.db)
    await template.close()
  } catch (err) {
    server.stop()
    throw err
  }
  project.provide('postgres', { admin: server.url('postgres'), template: TEMPLATE })
  return () => {
    process.off('SIGINT', stopOnSignal)
    process.off('SIGTERM', stopOnSignal)
    server.stop()
  }
}
