import { cityEarly } from '../../../common/location.ts'
import { preloadPicture } from '../../../common/preloadPicture.ts'
import { http } from '../../../common/request.ts'

/**
 * When the app opens on a film's details: its city, the details and then the poster, the screen's
 * largest picture, are on their way while the screen's code loads.
 */
export function filmDetailsEarly(filmid: string | undefined): void {
  if (!filmid) return
  void (async () => {
    const city = await cityEarly()
    if (!city) return
    // The same fields, in the same order, as the screen's own request, so that it takes this reply.
    const res = await http.early('fast/cinema/filmDetails', { city_id: city.city_id, id: filmid })
    const pic = res.code === 200 ? res.data?.pic : undefined
    if (typeof pic === 'string' && pic !== '') preloadPicture(encodeURI(pic))
  })().catch(() => undefined)
}
