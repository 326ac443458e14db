import { http } from '../../../common/request.ts'
import { preloadPicture } from '../../../common/preloadPicture.ts'
import { seatPicturePath } from './seatPictures.ts'

const seats = (showid: string) => ({ show_id: showid })

/** The seat map's first request. */
export const askSeats = (showid: string) => http.post('fast/cinema/selectSeat', seats(showid))

/**
 * When the app opens on the seat map: its seats and the screen's picture, the map's largest, are on
 * their way while the map's code loads, so the map is drawn whole as soon as the seats are in.
 */
export function seatMapEarly(showid: string | undefined): void {
  // Without a showing the map only says so.
  if (!showid) return
  void http.early('fast/cinema/selectSeat', seats(showid))
  preloadPicture(seatPicturePath('screen'))
}
