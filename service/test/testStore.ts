import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { inject } from 'vitest'
import { openDatabase, type Store } from '../src/db/database.ts'
import { migrate } from '../src/db/migrate.ts'
import type { SqliteOptions } from '../src/db/sqlite.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** When the service tests run on PostgreSQL: the throwaway server's maintenance database and the migrated one to copy. */
    postgres?: { admin: string; template: string }
  }
}

const server = inject('postgres')

/** The engine this run of the service tests is on. */
export const testEngine: 'sqlite' | 'postgres' = server ? 'postgres' : 'sqlite'

let made = 0

/**
 * A fresh, migrated, empty database of this run's engine, gone when closed: an in-memory
 * SQLite one, or on PostgreSQL a copy of the template.
 */
export async function freshStore(options: SqliteOptions = {}): Promise<Store> {
  if (!server) {
    const store = openDatabase(':memory:', options)
    await migrate(store.db)
    return store
  }
  const name = `test_${process.pid}_${++made}`
  await onServer(`create database ${name} template ${server.template}`)
  const store = openDatabase(server.admin.replace(/\/[^/]*$/, `/${name}`))
  return {
    ...store,
    async close() {
      await store.close()
      await onServer(`drop database ${name} with (force)`)
    },
  }
}

/**
 * Several stores on one fresh database, as instances of the service share it: a SQLite file in a
 * temporary folder, or a copy of the template on PostgreSQL. Gone when the last one is closed.
 */
export async function sharedStores(count: number, options: SqliteOptions = {}): Promise<Store[]> {
  let location: string
  let drop: () => Promise<void>
  if (!server) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-shared-'))
    location = path.join(dir, 'velmo.db')
    const first = openDatabase(location, options)
    await migrate(first.db)
    await first.close()
    drop = async () => fs.rmSync(dir, { recursive: true, force: true })
  } else {
    const name = `test_${process.pid}_${++made}`
    await onServer(`create database ${name} template ${server.template}`)
    location = server.admin.replace(/\/[^/]*$/, `/${name}`)
    drop = () => onServer(`drop database ${name} with (force)`)
  }
  let open = count
  return Array.from({ length: count }, () => {
    const store = openDatabase(location, options)
    return {
      ...store,
      async close() {
        await store.close()
        if (--open === 0) await drop()
      },
    }
  })
}

async function onServer(statement: string): Promise<void> {
  const admin = openDatabase(server!.admin)
  try {
    await sql.raw(statement).execute(admin.db)
  } finally {
    await admin.close()
  }
}
