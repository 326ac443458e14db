import type { Kysely, Migration } from 'kysely'
import * as core from './0001_core.ts'
import * as catalogue from './0002_catalogue.ts'

type Up = { up(db: Kysely<unknown>): Promise<void> }

// Names sort in the order they run; each area adds its own file.
const all: Record<string, Up> = {
  '0001_core': core,
  '0002_catalogue': catalogue,
}

export const migrations: Record<string, Migration> = all
