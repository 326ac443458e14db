/*
 * Holds the contract's endpoint catalogue against the routes the service really registers. It
 * compares them in two ways: area by area, loading each routes module onto an empty server, and as
 * a whole on the running harness. An entry with a request schema counts as built and must be
 * served; one without is planned and must not be. The last test works through the type checker
 * more than at run time.
 */
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest'
import { catalogueParts, endpoints, type EndpointPath, type PlaceAnOrderRequest } from '@velmo/contract'
import type { ServiceContext } from '../src/context.ts'
import { endpoint } from '../src/http/routes.ts'
import { startHarness, type Harness } from './harness.ts'

const modulesDir = path.join(import.meta.dirname, '../src/modules')
/**
 * Object.entries widens the keys to plain strings, so the cast restores the path type that the
 * other helpers rely on.
 */
const listed = Object.entries(endpoints) as [EndpointPath, (typeof endpoints)[EndpointPath]][]
const isBuilt = ([, e]: (typeof listed)[number]): boolean => 'request' in e
/**
 * Sorted in the same way as the registered paths, so the two lists can be compared without regard
 * to order.
 */
const builtPathsOf = (area: string): string[] =>
  listed
    .filter((entry) => entry[1].area === area && isBuilt(entry))
    .map(([p]) => p)
    .sort()

type Routes = (app: FastifyInstance, ctx: ServiceContext) => void

/** The catalogue paths that `modules/<area>/routes.ts` registers on a server of its own. */
async function registeredBy(area: string, ctx: ServiceContext): Promise<string[]> {
  const exported = (await import(path.join(modulesDir, area, 'routes.ts'))) as Record<string, Routes>
  // A bare server keeps other areas' routes out of the result. The hook below must be added before
  // the routes, since Fastify reports only routes registered after it.
  const app = Fastify()
  const urls: string[] = []
  // A GET brings its own HEAD along.
  app.addHook('onRoute', (route) => void (route.method !== 'HEAD' && urls.push(route.url.replace(/^\//, ''))))
  // Every export is called as a route function, so a routes module that exported a constant or a
  // helper of another kind would break this.
  for (const routes of Object.values(exported)) routes(app, ctx)
  await app.close()
  // Paths outside the catalogue are dropped here, so an area may serve extra routes without
  // failing the comparison.
  return urls.filter((url) => Object.hasOwn(endpoints, url)).sort()
}

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

describe('endpoint catalogue', () => {
  it('lists each path in exactly one subsystem part', () => {
    // The first check finds a path lost from or added to the merged catalogue; the second finds a
    // path listed by two parts, which merging would silently collapse into one.
    const parts = Object.values(catalogueParts).flatMap((part) => Object.keys(part))
    expect(parts.length).toBe(listed.length)
    expect(new Set(parts).size).toBe(parts.length)
  })

  // Read while tests are being collected, because it.each needs the areas before beforeAll has
  // run.
  const areas = fs.readdirSync(modulesDir).filter((dir) => fs.existsSync(path.join(modulesDir, dir, 'routes.ts')))

  it('gives every built path an area with a routes module', () => {
    for (const [p, e] of listed) if (isBuilt([p, e])) expect(areas, p).toContain(e.area)
  })

  it.each(areas)('area %s registers exactly its own built paths', async (area) => {
    expect(await registeredBy(area, h.ctx)).toEqual(builtPathsOf(area))
  })

  it('serves every built path with its method, and no planned one', () => {
    for (const [p, e] of listed) {
      const method = e.method === 'GET' ? 'GET' : 'POST'
      // Works in both directions: a built path without a route fails, and so does a planned path
      // that already has one.
      expect(h.app.hasRoute({ method, url: `/${p}` }), p).toBe(isBuilt([p, e]))
    }
  })

  it('types each handler from its catalogue entry', async () => {
    const app = Fastify()
    // The handlers are not called here. The type assertion and the two expected errors take effect
    // when the file is type-checked, and an expected error that no longer occurs is itself
    // reported.
    endpoint(app, h.ctx, 'fast/Order/placeAnOrder', (input) => {
      expectTypeOf(input).toEqualTypeOf<PlaceAnOrderRequest>()
      return { order_sn: '', order_id: 0 }
    })
    // @ts-expect-error the tab bar flags lack two fields
    endpoint(app, h.ctx, 'fast/index/tabbarShow', () => ({ is_activity: 1 }))
    // @ts-expect-error a planned path has no schema to register with
    endpoint(app, h.ctx, 'fast/order/neworder', () => null)
    await app.close()
  })
})
