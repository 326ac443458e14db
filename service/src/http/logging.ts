import crypto from 'node:crypto'
import { format } from 'node:util'
import type { FastifyBaseLogger, FastifyRequest, FastifyServerOptions } from 'fastify'
import type { IncomingMessage } from 'node:http'

/** Query fields whose values never reach the log. */
const SECRET_FIELDS = /^(token|grant|code|phone_code|secret|sign|signature|encrypteddata|password|key)$/i

/** The path with the values of secret fields blanked. */
export function loggableUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const query = new URLSearchParams(url.slice(at + 1))
  for (const key of new Set(query.keys())) if (SECRET_FIELDS.test(key)) query.set(key, '…')
  return `${url.slice(0, at)}?${query.toString()}`
}

/** The proxy's id of the request when it sent a sound one, so its log and ours line up; else a new one. */
const requestId = (req: IncomingMessage): string => {
  const given = req.headers['x-request-id']
  return typeof given === 'string' && /^[A-Za-z0-9._-]{8,64}$/.test(given) ? given : crypto.randomUUID()
}

/**
 * One JSON object a line, each request's lines carrying its id (`reqId`); no header, body or
 * secret query value is written.
 */
export const loggerOptions = (level: string): Pick<FastifyServerOptions, 'logger' | 'genReqId'> => ({
  genReqId: requestId,
  logger: {
    level,
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, url: loggableUrl(request.url), remoteAddress: request.ip }),
    },
  },
})

/** What the service's modules print goes to the log as well, so that every line of the process is JSON. */
export function consoleToLog(log: FastifyBaseLogger): void {
  const write =
    (level: 'info' | 'warn' | 'error') =>
    (...args: unknown[]): void => {
      const err = args.find((a) => a instanceof Error)
      const msg = format(...args.filter((a) => a !== err))
      if (err) log[level]({ err }, msg)
      else log[level](msg)
    }
  console.log = write('info')
  console.info = write('info')
  console.warn = write('warn')
  console.error = write('error')
}
