import { pinyin } from 'pinyin-pro'
import type { SeedStep } from './index.ts'
import { cityCentres } from './city-centres.ts'

/** Toneless pinyin of a place name; pinyin-pro reads 重庆, 长沙 and 厦门 as place names. */
export const placePinyin = (name: string): string => pinyin(name, { toneType: 'none', type: 'array' }).join(' ')

export const seedCities: SeedStep = {
  name: 'catalogue-cities',
  async run({ db }) {
    await db
      .insertInto('cities')
      .values(
        cityCentres.map((c) => {
          const spelled = placePinyin(c.region_name)
          return { ...c, pinyin: spelled, letter: spelled.charAt(0).toUpperCase() }
        }),
      )
      .execute()
  },
}
