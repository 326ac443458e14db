/*
 * Checks the booking form's pure functions: row texts, the gates before a row or the payment
 * opens, the amounts, the city used for film details and the order request. Most cases start from
 * `chosen()`, a form ready to be paid, and take away or change single fields, so the outcome can
 * be traced to that change.
 */
import { describe, expect, it } from 'vitest'
import type { ShowingRow } from '@velmo/contract'
import {
  FALLBACK_CITY,
  amountsOf,
  cinemaRowText,
  cityForFilm,
  cityRowText,
  initialBooking,
  packageFields,
  payGate,
  resetBelowCity,
  rowGate,
  seatCountText,
  seatPriceText,
  showingRowText,
  totalText,
  type BookingState,
  type Row,
} from './booking.ts'

const GZ = { region_name: '广州市', city_id: 3, city_longitude: 113.26, city_latitude: 23.13 }
const showing = { show_id: 7, show_time: '19:30', show_time_en: '21:28' } as ShowingRow

/** A form with everything chosen up to the pay method. */
function chosen(change: Partial<BookingState> = {}): BookingState {
  // Built anew on each call because the reset functions change the state in place. 29 × 55.17 is
  // 1599.93, not the 1600 given here: the total stands on its own.
  return {
    ...initialBooking(),
    filmid: 2,
    film: { id: 2, name: '星河回声' },
    province_id: 440000,
    province_name: '广东省',
    city_id: 3,
    city_name: '广州市',
    location: GZ,
    cinema: { cinema_id: 5, cinema_name: '银幕之光影城', distance: 1.2, address: '天河路1号' },
    date2: showing,
    seatCount: 29,
    seatPrice: 55.17,
    orderAmount: 1600,
    pay_id: 1,
    ...change,
  }
}

describe('the rows of the booking form', () => {
  it.each([
    [{ province_name: '', city_name: '' }, '请选择'],
    [{ province_name: '广东省', city_name: '' }, '广东省，请选择所在城市'],
    [{ province_name: '广东省', city_name: '广州市' }, '广东省，广州市'],
    // Another province chosen: the old city stays beside it until a new one is.
    [{ province_name: '浙江省', city_name: '广州市' }, '浙江省，广州市'],
  ])('city %o reads "%s"', (s, text) => expect(cityRowText(s)).toBe(text))

  it('shows the chosen cinema and showing, or "请选择"', () => {
    const s = chosen()
    expect([cinemaRowText(s), showingRowText(s)]).toEqual(['银幕之光影城', '19:30 ~ 21:28'])
    // Clears the cinema and, through `resetShowing`, the showing and its amounts; film and city
    // stay.
    resetBelowCity(s)
    expect([cinemaRowText(s), showingRowText(s), s.orderAmount, s.seatCount]).toEqual(['请选择', '请选择', 0, 0])
  })
})

describe('the gates', () => {
  // Several cases break more than one condition at once, which pins the order of the checks. With
  // film, city and cinema all missing, the showing row still asks for the film first.
  const cases: [string, Partial<BookingState>, boolean, Row, string][] = [
    ['logged out, whatever else is missing', { film: {}, loading: true }, false, 'showing', 'login'],
    ['a request running', { film: {}, loading: true }, true, 'city', 'wait'],
    ['no film', { film: {}, location: null }, true, 'city', '请选择包场的电影'],
    ['no film, on the showing row', { film: {}, location: null, cinema: null }, true, 'showing', '请选择包场的电影'],
    ['the city tab without a province', { province_id: 0 }, true, 'cityTab', '请先选择所在省'],
    ['the cinema row without a confirmed city', { location: null }, true, 'cinema', '请选择所在城市'],
    ['the showing row without a confirmed city', { location: null, cinema: null }, true, 'showing', '请选择所在城市'],
    ['the showing row without a cinema', { cinema: null }, true, 'showing', '请选择包场影院'],
    ['the city row with a film', { location: null }, true, 'city', 'go'],
    ['the cinema row with a confirmed city', { cinema: null }, true, 'cinema', 'go'],
  ]
  it.each(cases)('%s', (_what, change, loggedIn, row, outcome) => {
    const gate = rowGate(chosen(change), row, loggedIn)
    // Folds a gate into one string: a toast counts by its text, the other gates by their name.
    expect(gate.to === 'toast' ? gate.text : gate.to).toBe(outcome)
  })

  // Takes no login argument, unlike `rowGate`. Each row leaves a later condition unmet too where
  // there is one to spare, so a swapped check would change the text.
  it.each<[Partial<BookingState>, string]>([
    [{ loading: true, film: {} }, 'wait'],
    [{ film: {}, location: null }, '请选择包场的电影'],
    [{ location: null, cinema: null }, '请选择包场所在城市'],
    [{ cinema: null, date2: null }, '请选择包场影院'],
    [{ date2: null, pay_id: 0 }, '请选择观影场次'],
    [{ pay_id: 0 }, '请选择支付方式'],
    [{}, 'go'],
  ])('"立即支付" with %o: %s', (change, outcome) => {
    const gate = payGate(chosen(change))
    expect(gate.to === 'toast' ? gate.text : gate.to).toBe(outcome)
  })
})

describe('the amounts shown', () => {
  it('are the service’s price for the whole showing, not a product worked out here', () => {
    // 3 × 19.9 would be 59.7, yet the quote's 1200 is kept.
    expect(amountsOf({ seat_count: 3, seat_price: 19.9, order_amount: 1200 })).toEqual({ seatCount: 3, seatPrice: 19.9, orderAmount: 1200 })
    expect(amountsOf({ seat_count: 3, seat_price: 19.9, order_amount: 59.7 }).orderAmount).toBe(59.7)
    expect(amountsOf(null)).toEqual({ seatCount: 0, seatPrice: 0, orderAmount: 0 })
  })

  // An amount of zero reads differently by place: a dash for the seat count and seat price, but
  // '¥0.0' for the total.
  it.each([
    [0, 0, 0, '-', '-', '¥0.0'],
    [29, 55.17, 1600, '29', '¥55.17', '¥1600'],
    [3, 19.9, 59.7, '3', '¥19.9', '¥59.7'],
  ])('%i seats at %f, %f in all: "%s", "%s", "%s"', (count, price, total, countText, priceText, sum) => {
    expect([seatCountText(count), seatPriceText(price), totalText(total)]).toEqual([countText, priceText, sum])
  })
})

describe('the film details', () => {
  // A stored value counts only if it is an object with a positive `city_id`; the empty string
  // fails that and leads to the fallback.
  it.each([
    ['the confirmed city', GZ, { ...GZ, city_id: 9, region_name: '深圳市' }, GZ],
    ['the stored city before one is confirmed', null, { ...GZ, city_id: 9 }, { ...GZ, city_id: 9 }],
    ['the fallback with nothing stored', null, '', FALLBACK_CITY],
  ])('are asked for in %s', (_what, location, stored, city) => {
    expect(cityForFilm({ location }, stored)).toEqual(city)
  })
})

describe('the order request', () => {
  it('sends the showing’s own fields, the pay method and the province and city', () => {
    const s = chosen({
      info: { show_id: 7, film_id: 2, film_name: '星河回声', CinemaName: '银幕之光影城', cinema_id: 5, city_id: 3, net_price: 39.9 },
      isIOS: 1,
    })
    // `seat_conut` is the request's own field name and must keep this spelling. The cinema name
    // comes from `info.CinemaName`, not from the chosen row, and the region is joined by a plain
    // comma where the form's city row uses a full-width one.
    expect(packageFields(s)).toMatchObject({
      pay_id: 1,
      show_id: 7,
      seat_conut: 29,
      cinema_name: '银幕之光影城',
      isIOS: 1,
      region_name: '广东省,广州市',
    })
  })
})
