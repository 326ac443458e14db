/** Paths under this service become absolute; an outside address or an empty one stays as it is. */
export const absolute = (base: string, path: string): string => (path.startsWith('/') ? base + path : path)
