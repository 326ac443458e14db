import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.ts'

/** The address under which the caller reaches this service, without a trailing "/". */
export const baseOf = (ctx: ServiceContext, request: FastifyRequest): string => ctx.publicAddress(request, '')

/** Paths under this service become absolute; an outside address or an empty one stays as it is. */
export const absolute = (base: string, path: string): string => (path.startsWith('/') ? base + path : path)

/** Turns a stored picture path into the address the app loads. */
export type PictureAddress = (path: string) => string

/** The picture addresses for this caller. */
export const pictureAddress = (ctx: ServiceContext, request: FastifyRequest): PictureAddress => {
  const base = baseOf(ctx, request)
  return (path) => absolute(base, path)
}
