import type { FilmRow, HotFilm, LocationRecord } from '@velmo/contract'
import { common } from '../../../common/index.ts'
import { store } from '../../../platform/store.ts'

/** Header, location-off bar and loading margins in design units, below a status bar of `bar` units. */
export const homeHeights = (bar: number) => ({ topHeight: bar + 88, locationTop: bar + 82, footHeight: bar + 88 + 108 })

/** Height of the location-off bar and the gap under it, in design units. */
const LOCATION_OFF = 150 + 16

/** Where the body starts: under the header, and under the location-off bar while it shows, so it covers nothing. */
export const bodyTop = (s: { topHeight: number; locationTop: number; is_location1: boolean }): number =>
  s.is_location1 ? Math.max(s.topHeight + 8, s.locationTop + LOCATION_OFF) : s.topHeight + 8

export const rated = (grade: HotFilm['grade']): boolean => Number(grade) > 0

/** The hot-film tile's score line. */
export const tileScore = (grade: HotFilm['grade']): string => (rated(grade) ? `评分 ${grade}` : '暂无评分')

/** The score at the right of a now-showing row. */
export const rowScore = (grade: HotFilm['grade']): string => (rated(grade) ? `${grade}分` : '暂无评分')

export const likeLine = (like: FilmRow['like']): string => (Number(like) > 0 ? `${like}人想看` : '')

export const isPresale = (film: Pick<FilmRow, 'is_show'>): boolean => Number(film.is_show) !== 1

export const buyLabel = (film: Pick<FilmRow, 'is_show'>): string => (isPresale(film) ? '预售' : '购票')

export const openDetails = (film: Pick<HotFilm, 'id'>): void => common.goPage(`details?filmid=${film.id}`)
export const openBuy = (film: Pick<HotFilm, 'id'>): void => common.goPage(`/pages/cinema/movie/index?filmid=${film.id}`)

export interface CityScreen {
  is_location: boolean
  is_location1: boolean
  location: { city: string }
}

export interface CityOperations {
  isLocation(): 0 | 1 | 2 | 3
  hasFailedPosition(): boolean
  storedCity(): LocationRecord | null
  getLocationBj(screen: CityScreen): Promise<LocationRecord | false>
  getLocationIndex(screen: CityScreen): Promise<LocationRecord | false>
}

/** The city step run each time the home screen is shown. */
export async function settleCity(screen: CityScreen, ops: CityOperations): Promise<void> {
  const answer = ops.isLocation()
  if (answer === 3) {
    screen.location.city = ops.storedCity()?.region_name ?? screen.location.city
  } else if (answer === 1) {
    screen.is_location1 = false
    await ops.getLocationIndex(screen)
  } else {
    if (!ops.hasFailedPosition()) screen.is_location1 = true
    const city = await ops.getLocationBj(screen)
    screen.location.city = city ? city.region_name : '获取失败'
  }
}

/** The city step's operations as the location service provides them. */
export const locationOps: CityOperations = {
  isLocation: common.isLocation,
  hasFailedPosition: () => store.get('nixLocation') !== '',
  storedCity: () => {
    const city = store.get<LocationRecord>('location')
    return city && typeof city === 'object' ? city : null
  },
  getLocationBj: common.getLocationBj,
  getLocationIndex: common.getLocationIndex,
}
