import type { SeedStep } from './index.ts'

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
    // One banner opens a screen of the app, one the coupon shop, one an outside page.
    const banners = [
      ...(lead ? [{ title: `${lead.name} 全国热映中`, url: `/pages/cinema/index/details?filmid=${lead.id}` }] : []),
      { title: '新用户首单立减10元', url: '/pages/bonus/index' },
      { title: '影城会员日 每周二特惠', url: 'https://www.example.com/velmo/member-day' },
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
