import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import type { FastifySchemaValidationError } from 'fastify/types/schema.js'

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

/**
 * The end of an error handler for the JSON APIs that answer `{error: {code, message}}` with an
 * HTTP status (desk, gates): a request that does not fit is described, any other fault is logged
 * and never described.
 */
export function sendRequestFault(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const failure = (code: 'bad_request' | 'fault', message: string) => ({ error: { code, message } })
  const validation = (error as { validation?: unknown }).validation
  if (Array.isArray(validation)) return reply.code(400).send(failure('bad_request', describeValidation(validation)))
  const status = (error as { statusCode?: number }).statusCode ?? 500
  if (status < 500) return reply.code(status).send(failure('bad_request', '请求格式不正确'))
  request.log.error({ err: error }, 'unexpected fault')
  return reply.code(500).send(failure('fault', '服务繁忙，请稍后再试'))
}
