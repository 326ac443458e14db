/** A film row shows its cast with "/" between the names; a film without a cast shows none. */
export const withSlashCast = <T extends { cast?: string | null }>(film: T): T => ({
  ...film,
  cast: String(film.cast ?? '').replace(/,/g, '/'),
})
