/*
 * Connects the catalogue endpoints to the functions that read cities, banners and films, and adds
 * the picture routes. One read cache is created per registration and shared by the endpoints that
 * use it; the lookup of a city by name goes straight to the database.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context.ts'
import { endpoint } from '../../http/routes.ts'
import { PAGE_SIZE } from '../../shared/paging.ts'
import { bannersOf } from './banners.ts'
import { cityIndex, cityNamed, nearestCity } from './cities.ts'
import { filmPage, hotFilms } from './films.ts'
import { ReadCache } from '../../db/readCache.ts'
import { pictureRoutes } from './pictures.ts'
import { hostedPictureRoutes } from './hosted-pictures.ts'

export function catalogueRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  const cache = new ReadCache(ctx.store)
  // Worked out once at registration, so the cache keys that contain it stay the same between
  // requests.
  const base = ctx.publicAddress('')

  endpoint(app, ctx, 'fast/cinema/getLocationCity', (input) =>
    nearestCity(db, cache, { longitude: input.city_longitude, latitude: input.city_latitude }),
  )

  endpoint(app, ctx, 'fast/cinema/getCityField', (input) => cityNamed(db, input.region_name))

  endpoint(app, ctx, 'fast/cinema/city', () => cityIndex(db, cache))

  endpoint(app, ctx, 'fast/index/banner', (input) => bannersOf(db, cache, input.web_type ?? 1, base))

  endpoint(app, ctx, 'fast/cinema/getHotFilm', () => hotFilms(db, cache, base))

  // Left-out inputs become status 1, page 1 and the standard size before the key is built, so they
  // share an entry with a request that spells them out.
  endpoint(app, ctx, 'fast/cinema/film', (input) =>
    filmPage(db, cache, { status: input.status_type ?? 1, page: input.page ?? 1, size: input.limit ?? PAGE_SIZE }, base),
  )

  pictureRoutes(app, db)
  hostedPictureRoutes(app)
}
