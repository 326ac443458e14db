import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DESK_CSRF_HEADER, DESK_LOGIN_CSRF } from '@velmo/contract/desk'
import type { ServiceContext } from '../../context.ts'
import { refuse } from './replies.ts'
import { csrfOf, DESK_COOKIE, sessionOf, type DeskPrincipal } from './sessions.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The operator of the request's desk session (set on every route but the login). */
    deskOperator: DeskPrincipal | null
  }
  interface FastifyContextConfig {
    /** Reachable without a desk session (the login). */
    deskPublic?: boolean
  }
}

const READS = new Set(['GET', 'HEAD'])

const sameText = (a: string, b: string): boolean => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

const originOf = (address: string): string | null => {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/** A state-changing request must come from a page of this service, as far as the browser tells. */
function checkOrigin(ctx: ServiceContext, request: FastifyRequest): void {
  const origin = request.headers.origin
  if (origin !== undefined && originOf(origin) !== originOf(ctx.publicAddress('/'))) {
    throw refuse.forbidden('请求来源不被接受')
  }
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin') throw refuse.forbidden('请求来源不被接受')
}

const header = (request: FastifyRequest, name: string): string => {
  const v = request.headers[name]
  return typeof v === 'string' ? v : ''
}

/**
 * Every desk request: no app credentials; a live operator session from the desk cookie;
 * for changes, the page's origin and the session's CSRF token (the login, which has no
 * session yet, sends the fixed login marker: a page of another site cannot add a header
 * without asking first, and the service never allows it).
 */
export function guardDesk(app: FastifyInstance, ctx: ServiceContext): void {
  app.decorateRequest('deskOperator', null)
  app.addHook('onRequest', async (request) => {
    if (request.headers.token !== undefined || request.headers.authorization !== undefined) {
      throw refuse.forbidden('客服台不接受应用的登录凭证')
    }
    const changes = !READS.has(request.method)
    if (changes) checkOrigin(ctx, request)
    const csrf = header(request, DESK_CSRF_HEADER)
    if (request.routeOptions.config?.deskPublic) {
      if (changes && csrf !== DESK_LOGIN_CSRF) throw refuse.forbidden('请求来源校验失败，请刷新页面后重试')
      return
    }
    const token = request.cookies[DESK_COOKIE] ?? ''
    if (!token) throw refuse.sessionNeeded()
    const operator = await sessionOf(ctx, token)
    if (!operator) throw refuse.sessionNeeded('登录已过期，请重新登录')
    if (changes && !sameText(csrf, csrfOf(token))) throw refuse.forbidden('请求来源校验失败，请刷新页面后重试')
    request.deskOperator = operator
  })
}
