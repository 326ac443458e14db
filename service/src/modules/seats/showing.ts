import type { Db } from '../../db/database.ts'

/** What the purchase screens show of a showing. */
export async function showingCard(db: Db, showingId: number) {
  return db
    .selectFrom('showings as s')
    .innerJoin('films as f', 'f.id', 's.film_id')
    .innerJoin('cinemas as c', 'c.id', 's.cinema_id')
    .innerJoin('halls as h', 'h.id', 's.hall_id')
    .select([
      's.id',
      's.hall_id',
      's.cinema_id',
      's.start_at',
      's.end_at',
      's.version',
      's.language',
      's.member_subsidy_cents',
      's.sumzc_id',
      'f.id as film_id',
      'f.name as film_name',
      'f.duration',
      'f.pic',
      'c.name as cinema_name',
      'c.address',
      'c.city_id',
      'h.name as hall_name',
    ])
    .where('s.id', '=', showingId)
    .executeTakeFirst()
}
