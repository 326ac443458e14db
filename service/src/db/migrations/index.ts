/*
 * Gathers the migration modules under the names by which Kysely's migrator sorts, runs and records
 * them. Neither import order nor key order counts: 0009_aftersales runs before 0010_member
 * although it is imported after it. Renaming a migration that has already run, or adding one that
 * sorts before it, makes the migrator stop with an error by default.
 */
import type { Kysely, Migration } from 'kysely'
import * as core from './0001_core.ts'
import * as catalogue from './0002_catalogue.ts'
import * as catalogueMore from './0003_catalogue_more.ts'
import * as cinemas from './0004_cinemas.ts'
import * as accounts from './0005_accounts.ts'
import * as orders from './0006_orders.ts'
import * as paymentRecovery from './0007_payment_recovery.ts'
import * as desk from './0008_desk.ts'
import * as member from './0010_member.ts'
import * as aftersales from './0009_aftersales.ts'
import * as coupons from './0011_coupons.ts'
import * as booking from './0012_booking.ts'
import * as jobClaims from './0013_job_claims.ts'
import * as developmentMessages from './0013_development_messages.ts'
import * as gates from './0014_gates.ts'

/**
 * Has no down, so nothing here can undo a migration.
 */
type Up = { up(db: Kysely<unknown>): Promise<void> }

// Names sort in the order they run; each area adds its own file.
const all: Record<string, Up> = {
  '0001_core': core,
  '0002_catalogue': catalogue,
  '0003_catalogue_more': catalogueMore,
  '0004_cinemas': cinemas,
  '0005_accounts': accounts,
  '0006_orders': orders,
  '0007_payment_recovery': paymentRecovery,
  '0008_desk': desk,
  '0009_aftersales': aftersales,
  '0010_member': member,
  '0011_coupons': coupons,
  '0012_booking': booking,
  '0013_job_claims': jobClaims,
  '0013_development_messages': developmentMessages,
  '0014_gates': gates,
}

export const migrations: Record<string, Migration> = all
