import type { FastifyInstance } from 'fastify'
import type { FastifySchemaValidationError } from 'fastify/types/schema.js'
import { badRequest } from './reply.ts'

const fieldOf = (e: FastifySchemaValidationError): string => {
  const params = e.params as Record<string, unknown>
  if (e.keyword === 'required' && typeof params.missingProperty === 'string') return params.missingProperty
  return e.instancePath.replace(/^\//, '').replace(/\//g, '.') || '请求'
}

/** A message a user can read for the first schema error of a request. */
export function describeValidation(errors: FastifySchemaValidationError[]): string {
  const e = errors[0]
  if (!e) return '请求参数错误'
  const field = fieldOf(e)
  switch (e.keyword) {
    case 'required':
      return `缺少参数：${field}`
    case 'type':
    case 'format':
    case 'pattern':
    case 'enum':
    case 'const':
    case 'anyOf':
    case 'oneOf':
      return `参数格式不正确：${field}`
    case 'minLength':
    case 'maxLength':
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
    case 'minItems':
    case 'maxItems':
      return `参数超出范围：${field}`
    case 'additionalProperties':
      return '请求含有不支持的参数'
    default:
      return `参数不正确：${field}`
  }
}

/** Decoded forms and JSON are walked; files and streams are not. */
const isWalkable = (v: unknown): v is object =>
  !!v && typeof v === 'object' && !ArrayBuffer.isView(v) && typeof (v as { pipe?: unknown }).pipe !== 'function'

/** Where a decoded request holds a number that is not finite, or null. */
function nonFinitePath(input: unknown): string | null {
  const pending: [unknown, string][] = [[input, '']]
  // Multipart parts point back at the fields that hold them.
  const seen = new Set<object>()
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [value, at] = next
    if (typeof value === 'number' && !Number.isFinite(value)) return at || '请求'
    if (isWalkable(value) && !seen.has(value)) {
      seen.add(value)
      for (const [k, v] of Object.entries(value)) pending.push([v, at ? `${at}.${k}` : k])
    }
  }
  return null
}

/**
 * Refuses requests that hold Infinity or NaN. The validator turns texts such as "1e309" into
 * numbers and then skips the range checks for what is not finite, so such values would reach
 * the handlers and the database; a JSON body can carry them too.
 */
export function refuseNonFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    const field = nonFinitePath(request.body) ?? nonFinitePath(request.query) ?? nonFinitePath(request.params)
    if (field) throw badRequest(`参数格式不正确：${field}`)
  })
}
