import crypto from 'node:crypto'
import { sql, type Expression, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Clock } from '../clock.ts'
import type { Store } from './database.ts'
import type { Database } from './schema.ts'

/** Errors PostgreSQL gives a claim that ran into another at the same moment: this round takes nothing. */
const COLLIDED = new Set(['40001', '40P01'])
const collided = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && COLLIDED.has(String((err as { code?: unknown }).code))

/** The units of work a job finds due, each a row of one table. */
export interface DueUnits {
  /** The table (or its alias in `due`) whose rows are the units; those rows are locked while claiming. */
  table: string
  /**
   * Selects the ids of due units as `unit`, ordered and limited; among its conditions
   * `unclaimed(<the id column>)`, so that units another instance holds are passed over.
   */
  // The claim wraps whatever tables the job reads, so the query's own tables stay open here.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  due(unclaimed: (id: string) => Expression<SqlBool>): SelectQueryBuilder<Database, any, { unit: number }>
}

/**
 * Background work that runs once however many instances run. A unit (a payment to refund, an
 * order to issue) is claimed by one instance in `job_claims` before the work starts; the claim
 * is a lease the holder keeps moving on while it lives, so the unit of an instance that died
 * is taken up again once its lease runs out.
 *
 * A job that runs once:
 * 1. Find the due units by their state in their own table, with `unclaimed(id)` among the
 *    conditions, ordered and limited (`DueUnits`), and hand them to `ctx.claims.each`.
 * 2. In the work, read the unit again and go on only while it is still due: another instance
 *    may have finished it just before the claim.
 * 3. Write the outcome with the state it started from in the condition (`where state = …`), or
 *    in one `ctx.store.transaction`, so a late second try changes nothing.
 * 4. What leaves the service (a refund, a notification) must be safe to repeat: an instance can
 *    die after the provider acted and before step 3, and the unit runs again on another.
 *    Send it under a number of ours the provider takes once (the trade, the refund number).
 * 5. A job that is one statement over a set (`update … where state = … and due <= now`) is
 *    already safe to run on every instance; a job that is one unit of its own uses `one(job, 0, …)`.
 */
export class Claims {
  /** This instance, as its claims name it. */
  readonly owner = crypto.randomBytes(8).toString('hex')
  private readonly held = new Set<string>()
  private heartbeat: NodeJS.Timeout | undefined

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    /** How long a claim outlives its holder's last sign of life. */
    private readonly leaseMs: number,
    private readonly onError: (message: string, err: unknown) => void = (message, err) => console.error(message, err),
  ) {}

  /** Claims the due units no one holds, side by side with other instances claiming the same job; their ids. */
  async claim(job: string, units: DueUnits): Promise<number[]> {
    const now = this.clock.now()
    const unclaimed = (id: string): Expression<SqlBool> =>
      sql<SqlBool>`not exists (select 1 from job_claims as held where held.job = ${job} and held.unit = ${sql.ref(id)} and held.expires_at > ${now})`
    const picked = this.store.skipLocked(units.due(unclaimed), units.table)
    return this.take(job, sql`select ${job}, due.unit, ${this.owner}, ${now + this.leaseMs} from ${picked} as due where true`, now)
  }

  /**
   * Claims the due units and runs `work` on each, side by side, releasing each as its work ends
   * (a unit whose work failed is due again next round). The number of units worked on.
   */
  async each(job: string, units: DueUnits, work: (unit: number) => Promise<void>): Promise<number> {
    const claimed = await this.claim(job, units)
    const outcomes = await Promise.allSettled(claimed.map((unit) => this.holding(job, [unit], () => work(unit))))
    const failed = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason as unknown] : []))
    if (failed.length) throw new AggregateError(failed, `${failed.length} of ${claimed.length} units of ${job} failed`)
    return claimed.length
  }

  /**
   * Claims the due units and runs `work` once on all of them, for work done a batch at a time
   * (one transaction for many units); they are released together as it ends. The number claimed.
   */
  async batch(job: string, units: DueUnits, work: (units: number[]) => Promise<void>): Promise<number> {
    const claimed = await this.claim(job, units)
    if (claimed.length) await this.holding(job, claimed, () => work(claimed))
    return claimed.length
  }

  /** Runs `work` while holding one unit (0 for a job that is one unit); false when another instance holds it. */
  async one(job: string, unit: number, work: () => Promise<void>): Promise<boolean> {
    const now = this.clock.now()
    const taken = await this.take(job, sql`values (${job}, ${unit}, ${this.owner}, ${now + this.leaseMs})`, now)
    if (!taken.length) return false
    await this.holding(job, [unit], work)
    return true
  }

  /** Gives up every claim of this instance, for a shutdown once its work has ended. */
  async close(): Promise<void> {
    this.stopHeartbeat()
    this.held.clear()
    await this.store.db.deleteFrom('job_claims').where('owner', '=', this.owner).execute()
  }

  /** Inserts the claims `rows` selects; one whose lease ran out changes hands. The units now ours. */
  private async take(job: string, rows: RawBuilder<unknown>, now: number): Promise<number[]> {
    try {
      const { rows: taken } = await sql<{ unit: number }>`
        insert into job_claims (job, unit, owner, expires_at) ${rows}
        on conflict (job, unit) do update set owner = excluded.owner, expires_at = excluded.expires_at
        where job_claims.expires_at <= ${now}
        returning unit`.execute(this.store.db)
      const units = taken.map((r) => Number(r.unit))
      for (const unit of units) this.held.add(`${job}:${unit}`)
      if (units.length) this.startHeartbeat()
      return units
    } catch (err) {
      if (collided(err)) return []
      throw err
    }
  }

  private async holding(job: string, units: number[], work: () => Promise<void>): Promise<void> {
    try {
      await work()
    } finally {
      for (const unit of units) this.held.delete(`${job}:${unit}`)
      if (!this.held.size) this.stopHeartbeat()
      // Only our own: a lease that ran out meanwhile belongs to whoever took it over.
      await this.store.db
        .deleteFrom('job_claims')
        .where('job', '=', job)
        .where('unit', 'in', units)
        .where('owner', '=', this.owner)
        .execute()
    }
  }

  private startHeartbeat(): void {
    if (this.heartbeat) return
    this.heartbeat = setInterval(() => {
      this.store.db
        .updateTable('job_claims')
        .set({ expires_at: this.clock.now() + this.leaseMs })
        .where('owner', '=', this.owner)
        .execute()
        .catch((err: unknown) => this.onError('claims: the lease could not be renewed', err))
    }, this.leaseMs / 3)
    this.heartbeat.unref()
  }

  private stopHeartbeat(): void {
    clearInterval(this.heartbeat)
    this.heartbeat = undefined
  }
}
