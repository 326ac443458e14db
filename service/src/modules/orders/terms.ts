/**
 * The refund and change terms of a cinema. Our seed does not carry each cinema's own
 * terms, so cinemas alternate between the two kinds the app knows.
 */
export function cinemaTerms(cinemaId: number): { ticketType: number; r_text1: string; r_text2: string } {
  return cinemaId % 2 === 0 ? { ticketType: 5, r_text1: '180分钟', r_text2: '3元/张' } : { ticketType: 2, r_text1: '', r_text2: '' }
}
