import type { FastifyInstance } from 'fastify'
import {
  BannerRequest,
  CityListRequest,
  FilmListRequest,
  GetCityFieldRequest,
  GetLocationCityRequest,
  HotFilmRequest,
} from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import { endpoint } from '../../http/routes.ts'
import { bannersOf } from './banners.ts'
import { cityIndex, cityNamed, nearestCity } from './cities.ts'
import { filmPage, hotFilms, PAGE_SIZE } from './films.ts'
import { ReadCache } from './read-cache.ts'
import { pictureRoutes } from './pictures.ts'

export function catalogueRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  const cache = new ReadCache(ctx.sqlite)
  const base = ctx.publicAddress('')

  endpoint(app, ctx, 'fast/cinema/getLocationCity', GetLocationCityRequest, (input) =>
    nearestCity(db, cache, { longitude: input.city_longitude, latitude: input.city_latitude }),
  )

  endpoint(app, ctx, 'fast/cinema/getCityField', GetCityFieldRequest, (input) => cityNamed(db, input.region_name))

  endpoint(app, ctx, 'fast/cinema/city', CityListRequest, () => cityIndex(db, cache))

  endpoint(app, ctx, 'fast/index/banner', BannerRequest, (input) => bannersOf(db, cache, input.web_type ?? 1, base))

  endpoint(app, ctx, 'fast/cinema/getHotFilm', HotFilmRequest, () => hotFilms(db, cache, base))

  endpoint(app, ctx, 'fast/cinema/film', FilmListRequest, (input) =>
    filmPage(db, cache, { status: input.status_type ?? 1, page: input.page ?? 1, size: input.limit ?? PAGE_SIZE }, base),
  )

  pictureRoutes(app, db)
}
