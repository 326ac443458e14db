import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { ReplyCode } from '@velmo/contract'
import type { ServiceContext } from '../context.ts'
import { envelope } from './reply.ts'

/** A database that takes longer than this to answer counts as unreachable. */
const DATABASE_WAIT_MS = 2_000

/** Whether this instance should be sent requests (until its shutdown begins), and the requests under way. */
export class Readiness {
  private accepting = true
  private underWay = 0
  private waiting: (() => void)[] = []

  /** Counts the requests of `app` from their arrival until their connection is done with them. */
  track(app: FastifyInstance): void {
    app.addHook('onRequest', async (_request, reply) => {
      this.underWay++
      reply.raw.once('close', () => {
        if (--this.underWay === 0) for (const resolve of this.waiting.splice(0)) resolve()
      })
    })
  }

  /** From now on the load balancer is told to send requests elsewhere. */
  stop(): void {
    this.accepting = false
  }

  get ready(): boolean {
    return this.accepting
  }

  /** Resolves once no request is under way. */
  idle(): Promise<void> {
    return this.underWay === 0 ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve))
  }
}

async function databaseAnswers(ctx: ServiceContext): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), DATABASE_WAIT_MS)))
  try {
    return await Promise.race([sql`select 1`.execute(ctx.db).then(() => true), late])
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

/**
 * For load balancers and supervisors: `/healthz` answers while the process lives (`/health` is
 * its older name); `/readyz` answers 200 while the instance takes requests and reaches its
 * database, and 503 from the start of a shutdown or while the database does not answer.
 */
export function healthRoutes(app: FastifyInstance, ctx: ServiceContext, readiness: Readiness): void {
  const alive = async () => envelope(ctx.clock, ReplyCode.ok, 'ok', null)
  const quiet = { logLevel: 'warn' as const }
  app.get('/health', quiet, alive)
  app.get('/healthz', quiet, alive)
  app.get('/readyz', quiet, async (_request, reply) => {
    const database = await databaseAnswers(ctx)
    const state = { accepting: readiness.ready, database, shared: ctx.store.bus.shared }
    const ready = state.accepting && database
    return reply.code(ready ? 200 : 503).send(envelope(ctx.clock, ready ? ReplyCode.ok : 503, ready ? 'ok' : 'not ready', state))
  })
}
