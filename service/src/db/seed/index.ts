import type { Db, Store } from '../database.ts'
import type { Clock } from '../../clock.ts'
import { isUniqueViolation } from '../unique.ts'
import { seedCore } from './core.ts'
import { seedCities } from './cities.ts'
import { seedFilms } from './films.ts'
import { seedBannerTargets, seedBanners } from './banners.ts'
import { seedCinemas } from './cinemas/index.ts'
import { seedCoupons } from './coupons.ts'
import { seedHallBookingRules, seedProvinces } from './booking.ts'

export interface SeedContext {
  db: Db
  clock: Clock
}

export interface SeedTarget {
  store: Store
  clock: Clock
}

export interface SeedStep {
  /** Stable name; a step runs once per database. */
  name: string
  run(ctx: SeedContext): Promise<void>
}

// Order matters: later steps read what earlier ones wrote.
const steps: SeedStep[] = [
  seedCore,
  seedCities,
  seedFilms,
  seedBanners,
  seedCinemas,
  seedBannerTargets,
  seedCoupons,
  seedProvinces,
  seedHallBookingRules,
]

/** Runs every step this database has not had yet, so an old database gains new data too. */
export async function seed({ store, clock }: SeedTarget): Promise<string[]> {
  const done = new Set((await store.db.selectFrom('seed_log').select('step').execute()).map((r) => r.step))
  const ran: string[] = []
  for (const step of steps) {
    if (done.has(step.name)) continue
    const logged = (db: Db) => db.selectFrom('seed_log').select('step').where('step', '=', step.name).executeTakeFirst()
    let seeded: boolean
    try {
      seeded = await store.transaction(async (tx) => {
        if (await logged(tx)) return false
        await step.run({ db: tx, clock })
        await tx.insertInto('seed_log').values({ step: step.name, done_at: clock.now() }).execute()
        return true
      })
    } catch (err) {
      // Instances starting together: the one whose rows were refused finds the step done by another.
      if (!isUniqueViolation(err) || !(await logged(store.db))) throw err
      seeded = false
    }
    if (seeded) ran.push(step.name)
  }
  return ran
}
