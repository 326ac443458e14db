/** Private screenings: where they can be booked and what a cinema asks for a whole showing. */
export interface BookingTables {
  /** Provinces by their division code ("110000"); their cities are the catalogue's cities of that province's name. */
  provinces: {
    id: number
    name: string
  }
  /** A cinema that takes whole-showing bookings: each seat at its list price, the total at least the minimum. */
  hall_booking_rules: {
    cinema_id: number
    min_total_cents: number
  }
}
