/** Cents to yuan for replies: 3990 → 39.9. */
export const yuan = (cents: number): number => Math.round(cents) / 100

/** Yuan from the wire to whole cents, rounding away float noise: 39.9 → 3990. */
export const centsOf = (amount: number): number => Math.round(amount * 100)
