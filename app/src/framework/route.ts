/**
 * Turns navigation targets into a route with its query, and back into addresses. resolveTarget
 * splits off the query, places the path against the entry route or the caller's folder, then
 * normalises it; toUrl writes the leading slash and encoded pairs again. Query values are strings
 * throughout, and a repeated key keeps its last value.
 */
export type Query = Record<string, string>

export interface RouteTarget {
  route: string
  query: Query
}

const parseQuery = (search: string): Query => {
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    const value = eq < 0 ? '' : part.slice(eq + 1)
    // decodeURIComponent throws on a malformed sequence such as "%zz"; the raw text is then kept,
    // so a bad link still opens its screen.
    try {
      query[decodeURIComponent(key)] = decodeURIComponent(value.replace(/\+/g, ' '))
    } catch {
      query[key] = value
    }
  }
  return query
}

/**
 * Turns a target such as "/pages/cinema/flow/seat?showid=9" or the relative "details?filmid=3"
 * into a route and its query. Relative routes are read from the folder of `from`; "/" is the entry.
 */
export function resolveTarget(target: string, from: string | undefined, entryRoute: string): RouteTarget {
  const q = target.indexOf('?')
  const path = q < 0 ? target : target.slice(0, q)
  const query = q < 0 ? {} : parseQuery(target.slice(q + 1))
  let route: string
  if (path === '/' || path === '') route = entryRoute
  else if (path.startsWith('/')) route = path.slice(1)
  else {
    const folder = from ? from.slice(0, from.lastIndexOf('/') + 1) : ''
    route = folder + path
  }
  return { route: normalise(route), query }
}

const normalise = (route: string): string => {
  const out: string[] = []
  for (const seg of route.split('/')) {
    if (seg === '' || seg === '.') continue
    // Popping an empty list does nothing, so surplus ".." segments stop at the root.
    if (seg === '..') out.pop()
    else out.push(seg)
  }
  return out.join('/')
}

export const toSearch = (query: Query): string =>
  Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')

export const toUrl = ({ route, query }: RouteTarget): string => {
  const s = toSearch(query)
  return s ? `/${route}?${s}` : `/${route}`
}
