import { readSettings } from './settings.ts'
import { openConfigured } from './db/database.ts'
import { migrate } from './db/migrate.ts'
import { seed } from './db/seed/index.ts'
import { systemClock } from './clock.ts'
import { buildServer } from './server.ts'
import { startJobs } from './jobs/index.ts'
import { consoleToLog } from './http/logging.ts'

const settings = readSettings()
const store = openConfigured(settings)
await migrate(store.db)
const ran = await seed({ store, clock: systemClock })

const { app, ctx, readiness } = await buildServer({ settings, store, clock: systemClock, drained: true })
consoleToLog(app.log)
if (ran.length) console.log(`Seeded: ${ran.join(', ')}`)
await app.listen({ port: settings.port, host: settings.host })
// Once the service takes requests: some jobs reach it from outside, as the sandbox's outbox does.
const stopJobs = startJobs(ctx)
console.log(`Velmo is running: open http://localhost:${settings.port}/ (phone size: see README)`)

/**
 * A shutdown ends what is under way and takes nothing new: the readiness check fails at once; the
 * server takes no more connections, answers the requests it has and ends the push streams, while
 * the jobs finish their runs; then this instance's job claims go, and the database closes last.
 */
let stopping = false
const stop = async (signal: string): Promise<void> => {
  if (stopping) return
  stopping = true
  app.log.info({ signal }, 'shutting down')
  const late = setTimeout(() => {
    app.log.error(`shutdown took longer than ${settings.shutdownSeconds} s; ending now`)
    process.exit(1)
  }, settings.shutdownSeconds * 1000)
  late.unref()
  readiness.stop()
  const closed = app.close()
  await Promise.all([stopJobs(), closed, readiness.drain(app, closed)])
  await ctx.claims.close()
  await store.close()
  app.log.info('stopped')
  process.exit(0)
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))
