/*
 * Writes the app's key-value texts, a location permission notice and tab bar settings, in one
 * insert; switches and width are strings too.
 */
import type { SeedStep } from './index.ts'

export const seedCore: SeedStep = {
  name: 'core',
  async run({ db }) {
    await db
      .insertInto('app_texts')
      .values([
        { key: 'location_top_title', value: '位置权限使用说明' },
        { key: 'location_top_text', value: '用于为您推荐附近的影院、计算影院距离，并展示所在城市的排片信息' },
        { key: 'tabbar_is_activity', value: '1' },
        { key: 'tabbar_is_recommend', value: '1' },
        { key: 'tabbar_width', value: '20%' },
      ])
      .execute()
  },
}
