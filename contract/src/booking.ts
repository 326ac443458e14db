import { Type, type Static } from '@sinclair/typebox'
import { replyData, type CataloguePart } from './catalogue.ts'

const Id = Type.Integer({ minimum: 1, maximum: 2147483647 })
const Flag = Type.Integer({ minimum: 0, maximum: 1 })
/** What the form sends along from the seat map; the service reads none of it. */
const Echoed = Type.Optional(Type.String({ maxLength: 200 }))

/** The root of the division table: `pid` 100000 lists the provinces, a province's `id` its cities. */
export const PROVINCES_PID = 100000

export const RegionListRequest = Type.Object({ pid: Id })
export type RegionListRequest = Static<typeof RegionListRequest>

export interface Region {
  id: number
  /** As `fast/cinema/getCityField` knows a city: "广州市". */
  name: string
}

/**
 * Books every seat of a showing. Only the showing and the pay method are read: the seats, the
 * prices and the names come from the service's own records.
 */
export const AddPackageRequest = Type.Object({
  show_id: Id,
  pay_id: Type.Integer({ minimum: 0, maximum: 1000 }),
  isIOS: Type.Optional(Flag),
  seat_conut: Echoed,
  film_id: Echoed,
  film_name: Echoed,
  cinema_id: Echoed,
  cinema_name: Echoed,
  city_id: Echoed,
  sumzc_id: Echoed,
  net_price: Echoed,
  hall_name: Echoed,
  show_time: Echoed,
  duration: Echoed,
  language: Echoed,
  plan_type: Echoed,
  region_name: Echoed,
})
export type AddPackageRequest = Static<typeof AddPackageRequest>

export interface AddPackageReply {
  order_id: number
  /** The seat hold of the booking, released with `fast/order/unLockSeat` when the payment is given up. */
  order_sn: string
  /** "aliPay" or "yunPay", handed to the hall-booking road of the payment module. */
  pay_code: string
  /** What the booking costs, yuan. */
  order_amount: number
}

/** What booking a showing whole costs, as the booking form shows it. */
export interface HallBookingQuote {
  /** Every seat that is sold at the showing. */
  seat_count: number
  /** The total spread over the seats, yuan, to the cent. */
  seat_price: number
  /** The total, yuan: each seat at its list price, and no less than the cinema's minimum. */
  order_amount: number
}

export const bookingEndpoints = {
  'fast/package/getRegionList': {
    method: 'POST',
    area: 'booking',
    role: 'provinces and cities for booking',
    request: RegionListRequest,
    reply: replyData<Region[]>(),
  },
  'fast/user/addPackage': {
    method: 'POST',
    area: 'booking',
    role: 'book a hall',
    request: AddPackageRequest,
    reply: replyData<AddPackageReply>(),
  },
} as const satisfies CataloguePart
