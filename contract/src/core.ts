import { Type, type Static } from '@sinclair/typebox'
import { NoFields, replyData, type CataloguePart } from './catalogue.ts'
import { OrderIdRequest, OrderPayRequest, type JudgePayReply, type OrderPayReply } from './purchase.ts'

/** `publics/chekUpdate`: the app sends its property record as it comes. */
export const ChekUpdateRequest = Type.Object(
  {
    appid: Type.Optional(Type.String({ maxLength: 64 })),
    version: Type.Optional(Type.String({ maxLength: 32 })),
    versionCode: Type.Optional(Type.Integer({ minimum: 0 })),
    platform: Type.Optional(Type.String({ maxLength: 16 })),
  },
  { additionalProperties: true },
)
export type ChekUpdateRequest = Static<typeof ChekUpdateRequest>

export interface UpdateRecord {
  is_update: number
  app_version: string
  app_update_type: number
  app_android_download_url: string
  ios_app_update_type: number
  app_ios_url: string
  app_wgt_url: string
}

/**
 * A push client id in the one form the push channel accepts: letters, digits, "_", "-" and ":", the
 * form of the web channel's ids and of the phones' push tokens (APNs hex, Firebase "…:APA91b…").
 */
export const PushClientId = Type.String({ minLength: 1, maxLength: 256, pattern: '^[A-Za-z0-9_:-]+$' })

export const SetClientidRequest = Type.Object({ clientid: PushClientId })
export type SetClientidRequest = Static<typeof SetClientidRequest>

export interface TabbarFlags {
  is_activity: number
  is_recommend: number
  tabWidth: string
}

/** The current city, as the service returns it and the app stores it. */
export interface LocationRecord {
  region_name: string
  city_id: number
  city_longitude: number | string
  city_latitude: number | string
}

export const GetLocationCityRequest = Type.Object({
  city_type: Type.Optional(Type.Integer()),
  city_name: Type.Optional(Type.String({ maxLength: 64 })),
  city_longitude: Type.Number({ minimum: -180, maximum: 180 }),
  city_latitude: Type.Number({ minimum: -90, maximum: 90 }),
})
export type GetLocationCityRequest = Static<typeof GetLocationCityRequest>

/** An empty or unknown name is answered with code 404, not refused as malformed. */
export const GetCityFieldRequest = Type.Object({
  region_name: Type.String({ maxLength: 64 }),
})
export type GetCityFieldRequest = Static<typeof GetCityFieldRequest>

export interface LocationTopTexts {
  title: string
  text: string
}

/** A hall booking is paid as its own trade type, so the request names none. */
export const PackagePayRequest = Type.Omit(OrderPayRequest, ['trade_type'])
export type PackagePayRequest = Static<typeof PackagePayRequest>

export const coreEndpoints = {
  'publics/chekUpdate': { method: 'POST', area: 'app', role: 'update check', request: ChekUpdateRequest, reply: replyData<UpdateRecord>() },
  'fast/user/setClientid': {
    method: 'POST',
    area: 'app',
    role: 'register the push client identifier',
    request: SetClientidRequest,
    reply: replyData<null>(),
  },
  'fast/index/tabbarShow': { method: 'POST', area: 'app', role: 'tab bar flags', request: NoFields, reply: replyData<TabbarFlags>() },
  'fast/order/unLockSeatAll': {
    method: 'POST',
    area: 'seats',
    role: 'release every seat the user holds',
    request: NoFields,
    reply: replyData<null>(),
  },
  'fast/cinema/getLocationCity': {
    method: 'POST',
    area: 'catalogue',
    role: 'city record for a position',
    request: GetLocationCityRequest,
    reply: replyData<LocationRecord>(),
  },
  'fast/cinema/getCityField': {
    method: 'POST',
    area: 'catalogue',
    role: 'city record for a city name',
    request: GetCityFieldRequest,
    reply: replyData<LocationRecord>(),
  },
  'fast/locationTop': {
    method: 'POST',
    area: 'app',
    role: 'texts of the location prompt bar',
    request: NoFields,
    reply: replyData<LocationTopTexts>(),
  },
  'payment/order/pay': {
    method: 'POST',
    area: 'payments',
    role: 'payment parameters for an order',
    request: OrderPayRequest,
    reply: replyData<OrderPayReply>(),
  },
  'payment/package/pay': {
    method: 'POST',
    area: 'payments',
    role: 'payment parameters for a hall booking',
    request: PackagePayRequest,
    reply: replyData<OrderPayReply>(),
  },
  'payment/ali/packagejudgePay': {
    method: 'POST',
    area: 'payments',
    role: 'state of a hall-booking payment',
    request: OrderIdRequest,
    reply: replyData<JudgePayReply>(),
  },
} as const satisfies CataloguePart
