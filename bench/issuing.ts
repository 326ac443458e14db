import { openDatabase } from '../service/src/db/database.ts'
import { BUYING, writeLoad } from './purchases.ts'
import { startService } from './service.ts'

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Buyers pay for tickets as fast as they can, as in the race of a film's first sale; the cinema
 * (ISSUE_DELAY_SECONDS 1) issues them. Prints the purchase rate, the issuing rate, and how many paid
 * orders still waited for their tickets when the buying stopped.
 */
export async function issuingBench(port: number, seconds = 20): Promise<number> {
  // A database seeded before, as after any restart.
  await (await startService(port, BUYING)).stop()
  const service = await startService(port, BUYING)
  const store = openDatabase(service.databaseFile)
  const count = async (status: string): Promise<number> =>
    Number(
      (
        await store.db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('status', '=', status)
          .executeTakeFirstOrThrow()
      ).n,
    )
  try {
    const started = Date.now()
    const bought = await writeLoad(service, seconds)
    const buying = (Date.now() - started) / 1000
    const issuedThen = await count('issued')
    const drainStart = Date.now()
    while ((await count('issued')) < bought && Date.now() - drainStart < 300_000) await sleep(250)
    const drained = (Date.now() - drainStart) / 1000
    const issuedRate = (await count('issued')) / (buying + drained)
    const ratio = issuedRate / (bought / buying)
    console.log(
      `ticket issuing: ${bought} purchases in ${buying.toFixed(1)} s (${(bought / buying).toFixed(0)}/s); ${issuedThen} issued by then, ` +
        `${bought - issuedThen} paid and waiting, all issued ${drained.toFixed(1)} s later (${issuedRate.toFixed(0)} orders/s) ` +
        `→ issuing keeps ${ratio.toFixed(2)} of the purchase rate`,
    )
    return ratio
  } finally {
    await store.close()
    await service.stop()
  }
}
