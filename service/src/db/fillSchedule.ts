import { sql } from 'kysely'
import type { Db } from './database.ts'
import { addDays, chinaDate, chinaMidnight } from '../shared/chinaTime.ts'

/** Days of showings kept ahead, today included. */
export const SCHEDULE_DAYS = 7

/**
 * Makes the showings of every template for today and the next days where they are
 * missing. Past days are never touched, and a day already made is left as it is, so
 * this runs any number of times (start-up, the hourly job, on every instance at once) with
 * the same result.
 */
export async function fillSchedule(db: Db, now: number, days = SCHEDULE_DAYS): Promise<number> {
  const today = chinaDate(now)
  let added = 0
  for (let i = 0; i < days; i++) {
    const date = addDays(today, i)
    const midnight = chinaMidnight(date)
    const compact = date.replaceAll('-', '')
    const made = await sql`
      INSERT INTO showings (template_id, film_id, hall_id, cinema_id, show_date, start_at, end_at,
                            version, language, member_subsidy_cents, sumzc_id, fail_issue)
      SELECT t.id, t.film_id, t.hall_id, h.cinema_id, ${date},
             ${midnight} + t.start_minute * 60000,
             ${midnight} + (t.start_minute + f.duration) * 60000,
             t.version, t.language, t.member_subsidy_cents,
             ${compact} || CASE WHEN t.id < 1000000 THEN substr(CAST(1000000 + t.id AS text), 2) ELSE CAST(t.id AS text) END, 0
      FROM schedule_templates t
      JOIN halls h ON h.id = t.hall_id
      JOIN films f ON f.id = t.film_id
      WHERE true
      ON CONFLICT (show_date, template_id) DO NOTHING`.execute(db)
    added += Number(made.numAffectedRows ?? 0)
    await sql`
      INSERT INTO showing_prices (showing_id, price_type, original_cents, net_cents)
      SELECT s.id, pc.price_type, t.base_cents + pc.surcharge_cents,
             CASE WHEN t.discount_cents < t.base_cents + pc.surcharge_cents
                  THEN t.base_cents + pc.surcharge_cents - t.discount_cents ELSE 0 END
      FROM showings s
      JOIN schedule_templates t ON t.id = s.template_id
      JOIN price_classes pc ON pc.hall_id = s.hall_id
      WHERE s.show_date = ${date}
        AND NOT EXISTS (SELECT 1 FROM showing_prices p WHERE p.showing_id = s.id)
      ON CONFLICT (showing_id, price_type) DO NOTHING`.execute(db)
  }
  return added
}
