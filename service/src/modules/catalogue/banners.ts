import type { BannerEntry } from '@velmo/contract'
import type { Db } from '../../db/database.ts'
import { absolute } from './address.ts'
import type { ReadCache } from './read-cache.ts'

export const bannersOf = (db: Db, cache: ReadCache, webType: number, base: string): Promise<BannerEntry[]> =>
  cache.get(`banners/${webType}@${base}`, async () => {
    const rows = await db
      .selectFrom('banners')
      .select(['id', 'url', 'img', 'title'])
      .where('web_type', '=', webType)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return rows.map((r) => ({ ...r, img: absolute(base, r.img) }))
  })
