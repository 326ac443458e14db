import type { Kysely, Migration } from 'kysely'
import * as core from './0001_core.ts'

type Up = { up(db: Kysely<unknown>): Promise<void> }

// Names sort in the order they run; each area adds its own file.
const all: Record<string, Up> = {
  '0001_core': core,
}

export const migrations: Record<string, Migration> = all
