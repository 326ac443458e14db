/*
 * Seeds what whole-showing bookings rely on: a row for each province named in cities, and the same
 * minimum total for each cinema. Both steps read rows seeded earlier, so they must run after
 * cities and cinemas are filled.
 */
import type { SeedStep } from './index.ts'

/** The division codes of the provincial-level divisions the city table covers. */
const PROVINCE_CODES: Record<string, number> = {
  北京市: 110000,
  天津市: 120000,
  河北省: 130000,
  山西省: 140000,
  内蒙古自治区: 150000,
  辽宁省: 210000,
  吉林省: 220000,
  黑龙江省: 230000,
  上海市: 310000,
  江苏省: 320000,
  浙江省: 330000,
  安徽省: 340000,
  福建省: 350000,
  江西省: 360000,
  山东省: 370000,
  河南省: 410000,
  湖北省: 420000,
  湖南省: 430000,
  广东省: 440000,
  广西壮族自治区: 450000,
  海南省: 460000,
  重庆市: 500000,
  四川省: 510000,
  贵州省: 520000,
  云南省: 530000,
  西藏自治区: 540000,
  陕西省: 610000,
  甘肃省: 620000,
  青海省: 630000,
  宁夏回族自治区: 640000,
  新疆维吾尔自治区: 650000,
}

export const seedProvinces: SeedStep = {
  name: 'booking-provinces',
  async run({ db }) {
    // distinct matters, since many cities share a province and a repeated id would break the
    // primary key.
    const names = (await db.selectFrom('cities').select('province').distinct().execute()).map((r) => r.province)
    const unknown = names.filter((n) => !(n in PROVINCE_CODES))
    // Stops before anything is written, and makes the non-null assertion on the code below hold.
    if (unknown.length) throw new Error(`no division code for ${unknown.join(', ')}`)
    if (names.length)
      await db
        .insertInto('provinces')
        .values(names.map((name) => ({ id: PROVINCE_CODES[name]!, name })))
        .execute()
  },
}

/** Every seeded cinema takes private screenings at list prices, for no less than this. */
export const SEED_MIN_TOTAL_CENTS = 120_000

export const seedHallBookingRules: SeedStep = {
  name: 'booking-rules',
  async run({ db }) {
    const cinemas = await db.selectFrom('cinemas').select('id').execute()
    // An insert without rows is not valid SQL, so an empty table is skipped.
    if (cinemas.length) {
      await db
        .insertInto('hall_booking_rules')
        .values(cinemas.map((c) => ({ cinema_id: c.id, min_total_cents: SEED_MIN_TOTAL_CENTS })))
        .execute()
    }
  },
}
