/*
 * Passes the operator's decision on a closing request to the members area. Both decisions run in
 * the change's transaction and return a ClosingFollowUp, from which `logged` takes the user for
 * the action log and the work that waits for the commit.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { ServiceContext } from '../../../context.ts'
import { afterDecision, closeAccount, refuseClosing, type ClosingFollowUp } from '../../members/index.ts'
import { deskChange, type DeskChange } from '../endpoints.ts'

const Approve = Type.Object({ request_id: Type.Integer({ minimum: 1 }) })
const Refuse = Type.Object({ request_id: Type.Integer({ minimum: 1 }), reason: Type.String({ minLength: 1, maxLength: 200 }) })

/** Account closing requests: the operator approves (the account is closed at once) or refuses them; the user hears by SMS. */
export function closingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const logged = (next: ClosingFollowUp, action: string, detail: Record<string, unknown>): DeskChange<null> => ({
    data: null,
    action: { action, user_id: next.userId, detail },
    // Kept out of the transaction because a message cannot be called back if the change is rolled
    // back.
    afterCommit: () => afterDecision(ctx, next),
  })

  deskChange(app, ctx, '/closing/approve', Approve, async (input, trx, operator) =>
    logged(await closeAccount(trx, input.request_id, { operatorId: operator.id }, ctx.clock.now()), 'closing.approve', input),
  )

  deskChange(app, ctx, '/closing/refuse', Refuse, async (input, trx, operator) => {
    // Trimmed once, so the decision and the log entry carry the same text.
    const reason = input.reason.trim()
    const next = await refuseClosing(trx, input.request_id, { operatorId: operator.id }, reason, ctx.clock.now(), ctx.settings.hotline)
    return logged(next, 'closing.refuse', { request_id: input.request_id, reason })
  })
}
