import type { FastifyRequest } from 'fastify'
import type { Db, Store } from './db/database.ts'
import type { Claims } from './db/claims.ts'
import type { Clock } from './clock.ts'
import type { Settings } from './settings.ts'
import type { SessionUser } from './http/session.ts'
import type { PushChannel } from './modules/push/index.ts'

/** What every area of the service is given. */
export interface ServiceContext {
  /** The opened database: transactions, change stamps, fast reads. */
  store: Store
  /** `store.db`, for reads and single statements. */
  db: Db
  clock: Clock
  settings: Settings
  /** Units of background work, each done by one instance (db/claims.ts). */
  claims: Claims
  /** The caller's user, or a 410 refusal. */
  requireUser(request: FastifyRequest): Promise<SessionUser>
  /** The caller's user, or null. */
  optionalUser(request: FastifyRequest): Promise<SessionUser | null>
  /** Messages to devices by push client id. */
  push: PushChannel
  /** Absolute address of a path served by this service (pictures, packages, notifications). */
  publicAddress(pathname: string): string
}
