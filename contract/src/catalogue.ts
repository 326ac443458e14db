import { Type, type TSchema } from '@sinclair/typebox'

/** The service areas; each registers the paths it owns from `modules/<area>/routes.ts`. */
export type Area =
  | 'app'
  | 'catalogue'
  | 'schedules'
  | 'seats'
  | 'orders'
  | 'payments'
  | 'accounts'
  | 'members'
  | 'coupons'
  | 'aftersales'
  | 'booking'
  | 'push'

/** UPLOAD is a multipart form (a picture and its fields) sent by the platform uploader, not the service client. */
export type Method = 'POST' | 'GET' | 'UPLOAD'

interface Listing {
  method: Method
  area: Area
  role: string
}

/** Names the type of a reply's `data`; it holds nothing at run time. */
export interface ReplyData<T> {
  readonly holds?: T
}

const nothing = {}
export const replyData = <T>(): ReplyData<T> => nothing

/** A built endpoint: its request is validated against `request`; `reply` names the type of its `data`. */
export interface BuiltEndpoint extends Listing {
  request: TSchema
  reply: ReplyData<unknown>
}

/**
 * An endpoint not built yet. Without a schema nothing can register it: whoever builds it gives it
 * `request` and `reply`, which makes it a built one.
 */
export interface PlannedEndpoint extends Listing {
  request?: never
  reply?: never
}

/** One subsystem's share of the catalogue, keyed by path. */
export type CataloguePart = Record<string, BuiltEndpoint | PlannedEndpoint>

/** The request of an endpoint that takes no fields. */
export const NoFields = Type.Object({})
