/** What a caller pays for a seat: members get the showing's member subsidy off the net price. */
export function payableCents(netCents: number, memberSubsidyCents: number, isMember: boolean): number {
  return Math.max(0, netCents - (isMember ? memberSubsidyCents : 0))
}

export const yuan = (cents: number): number => cents / 100
