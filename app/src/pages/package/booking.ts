import type { FilmCard, HallBookingQuote, LocationRecord, Region, ShowDateTab, ShowingInfo, ShowingRow } from '@velmo/contract'
import type { RequestFields } from '../../common/request.ts'
import type { LoadingType } from '../../common/usePagedList.ts'
import type { PayMethod } from '../../common/payMethods.ts'

export interface CinemaRow {
  cinema_id: number
  cinema_name: string
  distance: number | string
  address: string
}

/** A showing of the sheet's right column, marked while it is the one picked there. */
export interface ShowingChoice extends ShowingRow {
  is_sel: boolean
}

/** The booking form's state, under the names the screen keeps. */
export interface BookingState {
  filmid: number | string
  film: Partial<FilmCard>
  /** The confirmed city; null until a city is confirmed in the area sheet. */
  location: LocationRecord | null
  province_id: number
  province_name: string
  city_id: number
  city_name: string
  provinceList: Region[]
  cityList: Region[]
  /** 1 provinces, 2 cities. */
  areaType: 1 | 2
  cinema: CinemaRow | null
  cinemaList: CinemaRow[]
  p: number
  loadingType: LoadingType
  keyword: string
  showtime: string
  dateList1: ShowDateTab[]
  date1: ShowDateTab | null
  dateList2: ShowingChoice[]
  date2: ShowingRow | null
  loading1: LoadingType
  loading2: LoadingType
  info: Partial<ShowingInfo>
  seatCount: number
  seatPrice: number
  orderAmount: number
  payment: PayMethod[]
  pay_id: number
  /** A film, city, cinema-list or order request is running. */
  loading: boolean
  old_city_id: number
  old_cinema_id: number
  is_area: boolean
  is_cinema: boolean
  is_session: boolean
  is_pay: boolean
  is_show: boolean
  isIOS: 0 | 1
  changeLogin: boolean
}

export const initialBooking = (): BookingState => ({
  filmid: 0,
  film: {},
  location: null,
  province_id: 0,
  province_name: '',
  city_id: 0,
  city_name: '',
  provinceList: [],
  cityList: [],
  areaType: 1,
  cinema: null,
  cinemaList: [],
  p: 0,
  loadingType: 'more',
  keyword: '',
  showtime: '',
  dateList1: [],
  date1: null,
  dateList2: [],
  date2: null,
  loading1: 'more',
  loading2: 'more',
  info: {},
  seatCount: 0,
  seatPrice: 0,
  orderAmount: 0,
  payment: [],
  pay_id: 0,
  loading: false,
  old_city_id: 0,
  old_cinema_id: 0,
  is_area: false,
  is_cinema: false,
  is_session: false,
  is_pay: false,
  is_show: false,
  isIOS: 0,
  changeLogin: false,
})

/** The city the film details are asked for before one is confirmed. */
export const FALLBACK_CITY: LocationRecord = {
  city_id: 830,
  region_name: '北京市',
  city_latitude: '39.905023',
  city_longitude: '116.724502',
}

/** The confirmed city, else the stored current city, else the fallback; asking with it confirms nothing. */
export const cityForFilm = (s: Pick<BookingState, 'location'>, stored: unknown): LocationRecord =>
  s.location ?? (isCity(stored) ? stored : FALLBACK_CITY)

const isCity = (v: unknown): v is LocationRecord =>
  typeof v === 'object' && v !== null && 'city_id' in v && Number((v as LocationRecord).city_id) > 0

export const hasFilm = (s: Pick<BookingState, 'film'>): boolean => Boolean(s.film.name)

/** The showing, its seats and its cost; the cinema stays. */
export function resetShowing(s: BookingState): void {
  s.date1 = null
  s.date2 = null
  s.dateList1 = []
  s.dateList2 = []
  s.seatCount = 0
  s.seatPrice = 0
  s.orderAmount = 0
}

/** Everything chosen below the city. */
export function resetBelowCity(s: BookingState): void {
  s.cinema = null
  resetShowing(s)
}

// The three rows

export function cityRowText(s: Pick<BookingState, 'province_name' | 'city_name'>): string {
  if (!s.province_name) return '请选择'
  return s.city_name ? `${s.province_name}，${s.city_name}` : `${s.province_name}，请选择所在城市`
}

export const cinemaRowText = (s: Pick<BookingState, 'cinema'>): string => s.cinema?.cinema_name || '请选择'

export const showingText = (s: Pick<ShowingRow, 'show_time' | 'show_time_en'>): string => `${s.show_time} ~ ${s.show_time_en}`

export const showingRowText = (s: Pick<BookingState, 'date2'>): string => (s.date2 ? showingText(s.date2) : '请选择')

/** What a tap on a row or a button leads to: the login sheet, nothing while busy, a toast, or on. */
export type Gate = { to: 'login' } | { to: 'wait' } | { to: 'toast'; text: string } | { to: 'go' }

const go: Gate = { to: 'go' }
const say = (text: string): Gate => ({ to: 'toast', text })

export type Row = 'city' | 'cityTab' | 'cinema' | 'showing'

/** The checks before a row (or the city tab of the area sheet) opens, in their order; the first that fails decides. */
export function rowGate(s: BookingState, row: Row, loggedIn: boolean): Gate {
  if (!loggedIn) return { to: 'login' }
  if (s.loading) return { to: 'wait' }
  if (!hasFilm(s)) return say('请选择包场的电影')
  if (row === 'cityTab' && !s.province_id) return say('请先选择所在省')
  if ((row === 'cinema' || row === 'showing') && !s.location) return say('请选择所在城市')
  if (row === 'showing' && !s.cinema) return say('请选择包场影院')
  return go
}

/** The checks of "立即支付", in their order. */
export function payGate(s: BookingState): Gate {
  if (s.loading) return { to: 'wait' }
  if (!hasFilm(s)) return say('请选择包场的电影')
  if (!s.location) return say('请选择包场所在城市')
  if (!s.cinema) return say('请选择包场影院')
  if (!s.date2) return say('请选择观影场次')
  if (s.pay_id < 1) return say('请选择支付方式')
  return go
}

// The cost

/** The service's price for the whole showing; nothing to pay where the cinema takes no private screenings. */
export function amountsOf(quote: HallBookingQuote | null | undefined): Pick<BookingState, 'seatCount' | 'seatPrice' | 'orderAmount'> {
  if (!quote) return { seatCount: 0, seatPrice: 0, orderAmount: 0 }
  return {
    seatCount: Number(quote.seat_count) || 0,
    seatPrice: Number(quote.seat_price) || 0,
    orderAmount: Number(quote.order_amount) || 0,
  }
}

export const seatCountText = (n: number): string => (n > 0 ? String(n) : '-')
export const seatPriceText = (price: number): string => (price > 0 ? `¥${price}` : '-')
export const totalText = (amount: number): string => `¥${amount > 0 ? amount : '0.0'}`

/** The order request: the showing's own fields from the seat service, the pay method and the place. */
export function packageFields(s: BookingState): RequestFields<'fast/user/addPackage'> {
  const i = s.info
  return {
    pay_id: s.pay_id,
    seat_conut: s.seatCount,
    film_id: i.film_id,
    film_name: i.film_name,
    cinema_id: i.cinema_id,
    cinema_name: i.CinemaName,
    city_id: i.city_id,
    show_id: i.show_id ?? s.date2?.show_id ?? 0,
    sumzc_id: i.sumzc_id,
    net_price: i.net_price,
    hall_name: i.hall_name,
    show_time: i.show_time,
    duration: i.duration,
    language: i.language,
    plan_type: i.plan_type,
    isIOS: s.isIOS,
    region_name: `${s.province_name},${s.city_name}`,
  }
}
