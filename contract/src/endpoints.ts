import type { Static } from '@sinclair/typebox'
import type { BuiltEndpoint, Method, ReplyData } from './catalogue.ts'
import { coreEndpoints } from './core.ts'
import { browsingEndpoints } from './browsing.ts'
import { scheduleEndpoints } from './schedules.ts'
import { purchaseEndpoints } from './purchase.ts'
import { orderEndpoints } from './orders.ts'
import { accountEndpoints } from './accounts.ts'
import { memberEndpoints } from './member.ts'
import { bookingEndpoints } from './booking.ts'

/** The parts of the catalogue, one per subsystem; each lists its paths in its own module. */
export const catalogueParts = {
  core: coreEndpoints,
  browsing: browsingEndpoints,
  schedules: scheduleEndpoints,
  purchase: purchaseEndpoints,
  orders: orderEndpoints,
  account: accountEndpoints,
  member: memberEndpoints,
  booking: bookingEndpoints,
}

/** Every endpoint the app calls; the path is fixed letter for letter. */
export const endpoints = {
  ...coreEndpoints,
  ...browsingEndpoints,
  ...scheduleEndpoints,
  ...purchaseEndpoints,
  ...orderEndpoints,
  ...accountEndpoints,
  ...memberEndpoints,
  ...bookingEndpoints,
}

type Catalogue = typeof endpoints

export type EndpointPath = keyof Catalogue

/** Paths with a schema and a reply type: the only ones a route can be registered for. */
export type BuiltPath = { [P in EndpointPath]: Catalogue[P] extends BuiltEndpoint ? P : never }[EndpointPath]

/** Paths listed but not built yet. */
export type PlannedPath = Exclude<EndpointPath, BuiltPath>

export type MethodOf<P extends EndpointPath> = Catalogue[P]['method']

/** The paths called with a method. */
export type PathsOf<M extends Method> = { [P in EndpointPath]: MethodOf<P> extends M ? P : never }[EndpointPath]

/** The request fields of a built path, as its schema checks them. */
export type RequestOf<P extends BuiltPath> = Static<Catalogue[P]['request']>

/** The type of `data` in a reply of a built path. */
export type ReplyOf<P extends BuiltPath> = Catalogue[P]['reply'] extends ReplyData<infer R> ? R : never
