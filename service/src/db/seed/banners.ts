import type { SeedStep } from './index.ts'

const NEARBY = '/pages/cinema/index/nearby'
/** Where the member-day banner pointed before: an outside page that never existed. */
const DEAD_MEMBER_DAY = 'https://www.example.com/velmo/member-day'

export const seedBanners: SeedStep = {
  name: 'catalogue-banners',
  async run({ db }) {
    const lead = await db
      .selectFrom('films')
      .select(['id', 'name'])
      .where('is_hot', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .executeTakeFirst()
    // Each banner opens a screen of the app: a film, the coupon shop, the cinemas nearby.
    const banners = [
      ...(lead ? [{ title: `${lead.name} 全国热映中`, url: `/pages/cinema/index/details?filmid=${lead.id}` }] : []),
      { title: '新用户首单立减10元', url: '/pages/bonus/index' },
      { title: '影城会员日 每周二特惠', url: NEARBY },
    ]
    for (const [i, b] of banners.entries()) {
      const { id } = await db
        .insertInto('banners')
        .values({ ...b, img: '', web_type: 1, sort: i })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .updateTable('banners')
        .set({ img: `/a_static/banners/${id}.svg` })
        .where('id', '=', id)
        .execute()
    }
  },
}

/** Databases seeded before keep their rows: their member-day banner is pointed at the cinemas nearby. */
export const seedBannerTargets: SeedStep = {
  name: 'catalogue-banner-targets',
  async run({ db }) {
    await db.updateTable('banners').set({ url: NEARBY }).where('url', '=', DEAD_MEMBER_DAY).execute()
  },
}
