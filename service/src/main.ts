import { readSettings } from './settings.ts'
import { openConfigured } from './db/database.ts'
import { migrate } from './db/migrate.ts'
import { seed } from './db/seed/index.ts'
import { systemClock } from './clock.ts'
import { buildServer } from './server.ts'
import { startJobs } from './jobs/index.ts'

const settings = readSettings()
const store = openConfigured(settings)
await migrate(store.db)
const ran = await seed({ store, clock: systemClock })
if (ran.length) console.log(`Seeded: ${ran.join(', ')}`)

const { app, ctx } = await buildServer({ settings, store, clock: systemClock })
const stopJobs = startJobs(ctx)
await app.listen({ port: settings.port, host: settings.host })
console.log(`Velmo is running: open http://localhost:${settings.port}/ (phone size: see README)`)

let stopping = false
const stop = async (): Promise<void> => {
  if (stopping) return
  stopping = true
  stopJobs()
  await app.close()
  await store.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
