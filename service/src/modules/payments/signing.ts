import crypto from 'node:crypto'

/*
 * Provider-style signatures: the fields sorted by name as "k=v&k=v" (empty values and the
 * signature fields left out), signed with HMAC-SHA256 under a shared key.
 */

export type Fields = Record<string, string>

export function canonical(fields: Fields, omit: readonly string[]): string {
  return Object.keys(fields)
    .filter((k) => !omit.includes(k) && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

export const signFields = (fields: Fields, key: string, omit: readonly string[]): string =>
  crypto.createHmac('sha256', key).update(canonical(fields, omit), 'utf8').digest('hex')

export function verifyFields(fields: Fields, key: string, signature: unknown, omit: readonly string[]): boolean {
  if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) return false
  return crypto.timingSafeEqual(Buffer.from(signFields(fields, key, omit), 'hex'), Buffer.from(signature, 'hex'))
}

/** A posted form as plain text fields; anything that is not text is dropped. */
export function textFields(body: unknown): Fields {
  if (!body || typeof body !== 'object') return {}
  return Object.fromEntries(Object.entries(body as Record<string, unknown>).filter((e): e is [string, string] => typeof e[1] === 'string'))
}

export const ALIPAY_OMIT = ['sign', 'sign_type'] as const
export const UNIONPAY_OMIT = ['signature'] as const
export const QUERY_OMIT = ['sign'] as const
