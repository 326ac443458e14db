/*
 * Assembles the record a user sees of themselves from the session user, address facts, closing
 * status and, on request, order counts.
 */
import type { FastifyRequest } from 'fastify'
import type { UserRecord } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import type { SessionUser } from '../../http/session.ts'
import { pictureAddress } from '../../shared/pictures.ts'
import { addressFacts } from '../accounts/index.ts'
import { orderCounts } from '../orders/index.ts'
import { offStatusOf } from './closingRequests.ts'

/** The user's own record; the order counts only when asked for, since only the member centre shows them. */
export async function userRecord(
  ctx: ServiceContext,
  user: SessionUser,
  request: FastifyRequest,
  withOrders: boolean,
): Promise<UserRecord> {
  // The lookups do not depend on each other, so they run together; if one fails, the whole record
  // fails.
  const [addresses, off_status, orderStats] = await Promise.all([
    addressFacts(ctx.db, user, request.ip),
    offStatusOf(ctx.db, user.id),
    withOrders ? orderCounts(ctx.db, user.id) : undefined,
  ])
  // Spreading an undefined orderStats adds no key, so the field is absent, not null, when counts
  // were not asked for.
  return {
    user_id: user.id,
    nickname: user.nickname,
    headimg: user.avatar ? pictureAddress(ctx)(user.avatar) : '',
    phone: user.phone,
    level_id: user.level_id,
    off_status,
    ...(orderStats && { orderStats }),
    ...addresses,
  }
}
