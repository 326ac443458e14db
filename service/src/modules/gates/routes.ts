/*
 * Publishes the key that ticket codes are verified with, and serves the check that scanners call.
 * The check lives in its own Fastify scope: a hook resolves the bearer key first, the handler
 * picks it up from a map held by request, and checkTicket does the rest. Failures raised as
 * GateRefused become the gate's own error shape.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { GATE_API, TICKET_KEYS_PATH, type GateErrorCode, type GateFailure } from '@velmo/contract/gate'
import type { ServiceContext } from '../../context.ts'
import { sendRequestFault } from '../../http/validation.ts'
import { passKeys } from '../../shared/ticketPass.ts'
import { checkTicket } from './check.ts'
import { gateKeyOf, type GateKey } from './keys.ts'

const CheckBody = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 2048 }),
  gate: Type.Optional(Type.String({ maxLength: 40 })),
})

class GateRefused extends Error {
  constructor(
    readonly status: number,
    readonly code: GateErrorCode,
    message: string,
  ) {
    super(message)
  }
}

const failure = (code: GateErrorCode, message: string): GateFailure => ({ error: { code, message } })

/**
 * Only GateRefused carries its own status and code; everything else, such as a body that fails the
 * schema, goes to the shared handler.
 */
function sendGateError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof GateRefused) return reply.code(error.status).send(failure(error.code, error.message))
  return sendRequestFault(error, request, reply)
}

async function keyOf(ctx: ServiceContext, request: FastifyRequest): Promise<GateKey> {
  // A missing header becomes empty text and does not match, and neither does a value with a space
  // inside the key; both end as key_needed. The scheme may be in any letter case.
  const bearer = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1]
  if (!bearer) throw new GateRefused(401, 'key_needed', '缺少检票密钥')
  const key = await gateKeyOf(ctx.db, bearer)
  if (!key) throw new GateRefused(401, 'key_refused', '检票密钥无效或已停用')
  return key
}

/** The published key of ticket codes, and the check the cinemas' scanners ask at the gate. */
export function gateRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Registered outside the scope below, so it needs no key and may be cached for an hour.
  app.get(TICKET_KEYS_PATH, async (_request, reply) => {
    reply.header('cache-control', 'public, max-age=3600')
    return { keys: [passKeys(ctx.settings.ticketSigningKey).jwk] }
  })

  // The key is asked for before anything else, so a caller without one learns nothing more.
  const keys = new WeakMap<FastifyRequest, GateKey>()
  // Fastify keeps hooks and handlers set inside a registered plugin to that plugin, so the key
  // check does not reach the app's other routes.
  app.register(
    async (gate) => {
      gate.setErrorHandler(sendGateError)
      gate.setNotFoundHandler((_request, reply) => reply.code(404).send(failure('not_found', '接口不存在')))
      // onRequest runs before the body is parsed or validated, so a caller without a key gets 401
      // even with a malformed body. The header is set first so that refusals are not stored
      // either.
      gate.addHook('onRequest', async (request, reply) => {
        reply.header('cache-control', 'no-store')
        keys.set(request, await keyOf(ctx, request))
      })
      gate.post<{ Body: Static<typeof CheckBody> }>('/check', { schema: { body: CheckBody } }, async (request) => {
        // The hook has stored a key by now, since a request without one was refused there.
        const key = keys.get(request)!
        // A gate of spaces trims to empty text, and || then falls back to the key's label; ??
        // would keep the blank name.
        const gateName = request.body.gate?.trim() || key.label
        return { data: await checkTicket(ctx, key, request.body.code, gateName) }
      })
    },
    { prefix: GATE_API },
  )
}
