import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { ReplyCode } from '@velmo/contract'
import type { ServiceContext } from '../context.ts'
import { envelope } from './reply.ts'

/** A database that takes longer than this to answer counts as unreachable. */
const DATABASE_WAIT_MS = 2_000

/** A connection's requests arrive this close together while they come at all. */
const QUIET_MS = 100

/** Whether this instance should be sent requests (until its shutdown begins), and the requests under way. */
export class Readiness {
  private accepting = true
  private underWay = 0

  /** Counts the requests of `app` from their arrival until their connection is done with them. */
  track(app: FastifyInstance): void {
    app.addHook('onRequest', async (_request, reply) => {
      this.underWay++
      reply.raw.once('close', () => this.underWay--)
    })
  }

  /**
   * Closes the server's connections as they fall quiet until `closed` settles: once no request
   * has been under way for a moment, whatever a client sent has been read, so an idle connection
   * (kept alive, or opened and never used) has none in it.
   */
  async drain(app: FastifyInstance, closed: Promise<unknown>): Promise<void> {
    let done = false
    void closed.finally(() => (done = true))
    while (!done) {
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS))
      if (this.underWay === 0) app.server.closeIdleConnections()
    }
  }

  /** From now on the load balancer is told to send requests elsewhere. */
  stop(): void {
    this.accepting = false
  }

  get ready(): boolean {
    return this.accepting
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
