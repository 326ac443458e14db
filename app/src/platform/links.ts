import identity from '../identity.json'

/**
 * The screen a link into the app names, as a route for the page stack: velmo://pages/…,
 * https://<host>/pages/… (an app link) or https://<host>/#/pages/… (the web app's own address).
 * Null for anything else, so a stray link changes nothing.
 */
export function routeOfLink(link: string): string | null {
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return null
  }
  let route: string
  if (url.protocol === `${identity.urlScheme}:`) route = `/${url.host}${url.pathname}${url.search}`.replace(/^\/+/, '/')
  else if (url.protocol === 'https:' || url.protocol === 'http:')
    route = url.hash.startsWith('#/') ? url.hash.slice(1) : `${url.pathname}${url.search}`
  else return null
  return route.startsWith('/pages/') ? route : null
}
