import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import type { DeskErrorCode, DeskFailure, DeskOk } from '@velmo/contract/desk'
import { sendRequestFault } from '../../http/validation.ts'
import { Refusal } from '../../http/reply.ts'
import { IllegalTransition } from '../../shared/orderStates.ts'

/** A refusal a desk handler throws; it becomes an HTTP error with a readable message. */
export class DeskRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: DeskErrorCode,
    message: string,
  ) {
    super(message)
  }
}

export const refuse = {
  badRequest: (message: string) => new DeskRefusal(400, 'bad_request', message),
  loginFailed: (message = '用户名或密码错误') => new DeskRefusal(401, 'login_failed', message),
  sessionNeeded: (message = '请先登录') => new DeskRefusal(401, 'session_needed', message),
  forbidden: (message: string) => new DeskRefusal(403, 'forbidden', message),
  notFound: (message: string) => new DeskRefusal(404, 'not_found', message),
  conflict: (message: string) => new DeskRefusal(409, 'conflict', message),
  tooMany: (message: string) => new DeskRefusal(429, 'too_many_attempts', message),
}

export const ok = <T>(data: T): DeskOk<T> => ({ data })

const failure = (code: DeskErrorCode, message: string): DeskFailure => ({ error: { code, message } })

/** Every desk error as JSON with its HTTP status; faults are logged and never described. */
export function sendDeskError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof DeskRefusal) return reply.code(error.status).send(failure(error.code, error.message))
  // The areas' own refusals, in their words: a missing thing, or a step that cannot be taken.
  if (error instanceof Refusal) {
    return error.code === 404
      ? reply.code(404).send(failure('not_found', error.message))
      : reply.code(409).send(failure('conflict', error.message))
  }
  if (error instanceof IllegalTransition) return reply.code(409).send(failure('conflict', '订单状态已变更，请刷新后重试'))
  return sendRequestFault(error, request, reply)
}
