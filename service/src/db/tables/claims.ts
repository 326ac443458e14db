/** Units of background work claimed by a running instance (db/claims.ts). Times are ms since 1970. */
export interface ClaimTables {
  job_claims: {
    job: string
    /** The id of the row the work is about, or 0 for a job that is one unit. */
    unit: number
    /** The instance holding it. */
    owner: string
    /** When another instance may take it over; the holder moves it on while it works. */
    expires_at: number
  }
}
