import type { ServiceContext } from '../context.ts'

/** Paths under this service become absolute; an outside address or an empty one stays as it is. */
export const absolute = (base: string, path: string): string => (path.startsWith('/') ? base + path : path)

/** Turns a stored picture path into the address the app loads. */
export type PictureAddress = (path: string) => string

/** The addresses of our pictures, under the service's public address. */
export const pictureAddress = (ctx: ServiceContext): PictureAddress => {
  const base = ctx.publicAddress('')
  return (path) => absolute(base, path)
}
