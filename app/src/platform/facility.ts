// Every facility answers with its web implementation until start-up, on a phone, puts the native one
// in its place. Callers keep the object they imported; only what it forwards to changes.

type Methods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? T[K] : never }

export type Facility<T extends Methods<T>> = T & {
  /** Puts native methods in place of the web ones; the methods it leaves out stay web. */
  install(native: Partial<T>): void
  /** The web implementation, which a native one falls back on. */
  readonly web: T
}

export function facility<T extends Methods<T>>(web: T): Facility<T> {
  let current: T = web
  const face = { web } as Facility<T>
  for (const key of Object.keys(web) as (keyof T)[]) {
    face[key] = ((...args: never[]) => (current[key] as (...a: never[]) => unknown)(...args)) as Facility<T>[keyof T]
  }
  face.install = (native) => {
    current = { ...web, ...native }
  }
  return face
}

/** The bridge names a call the phone has no code for (a plugin missing from the build, or not on this system). */
export const isUnimplemented = (err: unknown): boolean => (err as { code?: string } | null)?.code === 'UNIMPLEMENTED'

/**
 * The native methods, each falling back on its web twin when the phone lacks the plugin,
 * so a build without one still works as it does in a browser.
 */
export function orWeb<T extends Methods<T>>(native: Partial<T>, web: T): Partial<T> {
  const out: Partial<T> = {}
  for (const key of Object.keys(native) as (keyof T)[]) {
    const fn = native[key] as (...a: never[]) => unknown
    const fallback = web[key] as (...a: never[]) => unknown
    out[key] = ((...args: never[]) => {
      const result = fn(...args)
      return result instanceof Promise
        ? result.catch((err: unknown) => {
            if (!isUnimplemented(err)) throw err
            console.warn(`${String(key)}: no native plugin, using the web one`)
            return fallback(...args)
          })
        : result
    }) as T[keyof T]
  }
  return out
}
