/** Cents to yuan for replies: 3990 → 39.9. */
export const yuan = (cents: number): number => Math.round(cents) / 100

/** Yuan from the wire to whole cents, rounding away float noise: 39.9 → 3990. */
export const centsOf = (amount: number): number => Math.round(amount * 100)

/** Yuan with two decimals, as payment providers write amounts: 3990 → "39.90". */
export const yuanText = (cents: number): string => (cents / 100).toFixed(2)

/** The member saving of one seat for this user: members above level 0 only, never below 0. */
export const memberSaving = (levelId: number, netCents: number, subsidyCents: number): number =>
  levelId > 0 ? Math.max(0, Math.min(subsidyCents, netCents)) : 0
