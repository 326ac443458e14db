/*
 * Reads the banners of one web type, ordered by sort and then id, and caches the finished JSON
 * reply.
 */
import type { BannerEntry } from '@velmo/contract'
import type { Db } from '../../db/database.ts'
import { JsonData } from '../../http/routes.ts'
import { absolute } from '../../shared/pictures.ts'
import type { ReadCache } from '../../db/readCache.ts'

export const bannersOf = (db: Db, cache: ReadCache, webType: number, base: string): Promise<JsonData<BannerEntry[]>> =>
  cache.get(`banners/${webType}@${base}`, async () => {
    // The base is in the cache key because the stored reply holds picture addresses built from it.
    const rows = await db
      .selectFrom('banners')
      .select(['id', 'url', 'img', 'title'])
      .where('web_type', '=', webType)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return JsonData.of(rows.map((r) => ({ ...r, img: absolute(base, r.img) })))
  })
