/*
 * Logs desk operators in and out and tells a page who is logged in. Login trades a name and
 * password for a session whose token travels in the cookie, while the body carries the CSRF token.
 * The other two routes read request.deskOperator, which must be set before they run.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import type { DeskSession } from '@velmo/contract/desk'
import type { ServiceContext } from '../../../context.ts'
import { recordAction } from '../actions.ts'
import { logIn } from '../login.ts'
import { ok } from '../replies.ts'
import { closeSession, csrfOf, DESK_COOKIE, type DeskPrincipal } from '../sessions.ts'

const LoginBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 256 }),
})

/**
 * The session token itself stays out of the body; the caller gets only the CSRF token derived from
 * it.
 */
const sessionReply = (s: DeskPrincipal): DeskSession => ({
  operator: { id: s.id, name: s.name },
  csrf: csrfOf(s.token),
  expires_at: s.expires_at,
})

export function sessionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Plain http only on a developer's machine; everywhere else the cookie needs TLS.
  const cookie = (request: FastifyRequest) => ({
    path: '/desk',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: ctx.settings.mode === 'production' || request.protocol === 'https',
  })

  app.post('/login', { schema: { body: LoginBody }, config: { deskPublic: true } }, async (request, reply: FastifyReply) => {
    const { name, password } = request.body as Static<typeof LoginBody>
    const session = await logIn(ctx, name, password, request.ip)
    // A login on a browser that still held a session replaces it.
    const previous = request.cookies[DESK_COOKIE]
    // Runs only after logIn has returned, so a login that throws leaves the earlier session alive.
    if (previous) await closeSession(ctx, previous)
    // maxAge is in seconds: 12 session hours give 43200. The idle limit is kept by sessionOf, not
    // by the cookie.
    reply.setCookie(DESK_COOKIE, session.token, { ...cookie(request), maxAge: ctx.settings.deskSessionHours * 3600 })
    return ok(sessionReply(session))
  })

  app.get('/session', async (request) => ok(sessionReply(request.deskOperator!)))

  app.post('/logout', async (request, reply) => {
    const operator = request.deskOperator!
    // Recorded before the session is closed, so if recording throws the operator is still logged
    // in and can try again.
    await recordAction(ctx.db, { operator, ip: request.ip, clock: ctx.clock }, { action: 'logout' })
    await closeSession(ctx, operator.token)
    // A browser matches a cookie by name and path, so clearing needs the same '/desk' path that
    // login set.
    reply.clearCookie(DESK_COOKIE, cookie(request))
    return ok(null)
  })
}
