/** Only plain and secure web addresses may be shown; anything else (javascript:, data:, file:) is refused. */
export function safeOutsideAddress(raw: string | undefined): string | null {
  if (!raw) return null
  try {
    const u = new URL(raw)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}
