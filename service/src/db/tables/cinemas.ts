import type { Generated } from 'kysely'

/**
 * Cinemas, their halls and seats, and the showings sold in them. Money is in whole
 * cents; times are ms since 1970; a show date is the cinema's calendar day (China time).
 */
export interface CinemaTables {
  cinemas: {
    id: Generated<number>
    city_id: number
    name: string
    address: string
    phone: string
    longitude: number
    latitude: number
    /** 1: a featured cinema (the app's `state`). */
    featured: number
    sort: number
  }
  halls: {
    id: Generated<number>
    cinema_id: number
    name: string
    /** Seats in the plan, for listings; the seats table is the truth. */
    seat_count: number
  }
  /** The price classes of a hall; `price_type` is the colour index the seat map shows. */
  price_classes: {
    hall_id: number
    price_type: number
    name: string
    /** Added to a showing's base price for seats of this class. */
    surcharge_cents: number
  }
  /**
   * The hall plan. Aisles and gaps are coordinates without a seat. `seat_code` never
   * changes and is unique within the hall: holds and sales refer to it.
   */
  seats: {
    id: Generated<number>
    hall_id: number
    seat_code: string
    row_num: string
    column_num: string
    /** Column in the plan. */
    x: number
    /** Row in the plan, smaller nearer the screen. */
    y: number
    price_type: number
    /** 0 ordinary, 1 left half and 2 right half of a love seat (sold as a pair). */
    love_status: number
    area: string
    /** 0: out of service, never sold. */
    for_sale: number
  }
  /** A recurring slot (hall, film, time of day) from which each day's showings are made. */
  schedule_templates: {
    id: Generated<number>
    hall_id: number
    film_id: number
    /** Minutes after the cinema's midnight. */
    start_minute: number
    /** "2D", "3D", "IMAX 3D". */
    version: string
    /** "国语", "英语", "原版". */
    language: string
    /** List price of price class 0. */
    base_cents: number
    /** Taken off the list price for everybody (the service's ticket subsidy). */
    discount_cents: number
    /** Further taken off for privileged members. */
    member_subsidy_cents: number
  }
  showings: {
    id: Generated<number>
    /** Null for a showing entered by hand. */
    template_id: number | null
    film_id: number
    hall_id: number
    cinema_id: number
    /** "2026-12-23", the day it starts on. */
    show_date: string
    start_at: number
    /** Start plus the film's running time. */
    end_at: number
    version: string
    language: string
    member_subsidy_cents: number
    /** The cinema system's own id of the showing. */
    sumzc_id: string
    /** 1: the cinema system refuses to issue tickets for it (for tests of that path). */
    fail_issue: number
  }
  /** What a seat of each price class costs at a showing. */
  showing_prices: {
    showing_id: number
    price_type: number
    original_cents: number
    /** What an ordinary user pays; members pay `member_subsidy_cents` less. */
    net_cents: number
  }
}
