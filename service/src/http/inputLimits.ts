import type { FastifyInstance } from 'fastify'
import { badRequest } from './reply.ts'

/** Decoded forms and JSON are walked; files and streams are not. */
const isWalkable = (v: unknown): v is object =>
  !!v && typeof v === 'object' && !ArrayBuffer.isView(v) && typeof (v as { pipe?: unknown }).pipe !== 'function'

/**
 * Values no field may hold: a number that is not finite, a whole number beyond ±2^53 (it has
 * lost digits already, and PostgreSQL's 64-bit columns refuse some), text with a NUL character
 * (PostgreSQL cannot store one). Where the request holds one, or null.
 */
function unsafePath(input: unknown): string | null {
  const pending: [unknown, string][] = [[input, '']]
  // Multipart parts point back at the fields that hold them.
  const seen = new Set<object>()
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [value, at] = next
    if (typeof value === 'number' && !Number.isSafeInteger(value) && (!Number.isFinite(value) || Number.isInteger(value)))
      return at || '请求'
    if (typeof value === 'string' && value.includes('\u0000')) return at || '请求'
    if (isWalkable(value) && !seen.has(value)) {
      seen.add(value)
      for (const [k, v] of Object.entries(value)) pending.push([v, at ? `${at}.${k}` : k])
    }
  }
  return null
}

/**
 * Refuses such requests with code 400 before any handler sees them. The validator turns texts
 * such as "1e309" or "99999999999999999999" into numbers and then skips range checks for what
 * is not finite, so these would otherwise reach the handlers and the database.
 */
export function refuseUnsafeInput(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    const field = unsafePath(request.body) ?? unsafePath(request.query) ?? unsafePath(request.params)
    if (field) throw badRequest(`参数格式不正确：${field}`)
  })
}
