import type { ServiceReply } from '@velmo/contract'
import { ReplyCode } from '@velmo/contract'
import type { Clock } from '../clock.ts'
import { nowSeconds } from '../clock.ts'

export function envelope<T>(clock: Clock, code: number, msg: string, data: T): ServiceReply<T> {
  return { code, msg, time: nowSeconds(clock), data }
}

/**
 * A refusal a handler throws; it becomes a reply with this code and message (HTTP 200),
 * so the app's screens decide what to show.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly data: unknown = null,
  ) {
    super(msg)
  }
}

export const badRequest = (msg: string): Refusal => new Refusal(ReplyCode.badRequest, msg)
export const notFound = (msg: string): Refusal => new Refusal(ReplyCode.notFound, msg)
