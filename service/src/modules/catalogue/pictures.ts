/*
 * Answers picture requests with SVG drawn from database rows. The folder in the path picks the
 * table, and the row whose stored path equals the requested one supplies the drawing's data. The
 * drawn text is then hashed into an ETag, so a browser holding the same picture gets a 304 without
 * a body, and a path that yields no picture gets a 404.
 */
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/database.ts'
import { drawBanner } from './art/banner.ts'
import { drawPortrait } from './art/portrait.ts'
import { drawPoster } from './art/poster.ts'
import { drawStill } from './art/still.ts'

/**
 * The first group is the kind the switch reads: /a_static/stills/12-3.svg gives stills. A path of
 * another form gives undefined and ends in null without a query.
 */
const shape = /^\/a_static\/(posters|banners|people|stills)\/\d+(-\d+)?\.svg$/

/** Draws the picture stored under this path, or null when no row names it. */
export async function pictureAt(db: Db, path: string): Promise<string | null> {
  const kind = shape.exec(path)?.[1]
  switch (kind) {
    case 'posters': {
      const film = await db.selectFrom('films').select(['id', 'name', 'film_types']).where('pic', '=', path).executeTakeFirst()
      return film ? drawPoster(film.id, film.name, film.film_types) : null
    }
    case 'stills': {
      // The id selected here is the film's, not the still's; sort is what tells the stills of one
      // film apart.
      const still = await db
        .selectFrom('film_stills')
        .innerJoin('films', 'films.id', 'film_stills.film_id')
        .select(['films.id', 'films.name', 'films.film_types', 'film_stills.sort'])
        .where('film_stills.pic', '=', path)
        .executeTakeFirst()
      return still ? drawStill(still.id, still.name, still.sort, still.film_types) : null
    }
    case 'people': {
      const person = await db.selectFrom('film_people').select('sc_name').where('avatar', '=', path).executeTakeFirst()
      return person ? drawPortrait(person.sc_name) : null
    }
    case 'banners': {
      const banner = await db.selectFrom('banners').select(['id', 'title']).where('img', '=', path).executeTakeFirst()
      return banner ? drawBanner(banner.id, banner.title) : null
    }
    default:
      return null
  }
}

/** Serves the drawn pictures under /a_static/, cacheable and revalidated by ETag. */
export function pictureRoutes(app: FastifyInstance, db: Db): void {
  app.get('/a_static/*', async (request, reply) => {
    // The pattern and the stored paths have no query string, so /a_static/banners/2.svg?v=1 is
    // looked up as /a_static/banners/2.svg.
    const svg = await pictureAt(db, request.url.split('?')[0]!)
    if (svg === null) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    // The tag depends on the drawn text, so a 304 saves the transfer but not the query or the
    // drawing.
    const etag = `"${crypto.createHash('sha1').update(svg).digest('base64url').slice(0, 22)}"`
    reply.header('cache-control', 'public, max-age=86400').header('etag', etag)
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply.type('image/svg+xml; charset=utf-8').send(svg)
  })
}
