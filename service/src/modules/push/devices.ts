import crypto from 'node:crypto'
import type { PushRegistration } from '@velmo/contract'

/** The id is a digest of the secret: anyone may know the id, only the device can prove it. */
const idOf = (secret: string): string => `web-${crypto.createHash('sha256').update(secret).digest('hex').slice(0, 32)}`

/** A new device; the secret goes to that device only. */
export function registerDevice(): PushRegistration {
  const secret = crypto.randomBytes(32).toString('base64url')
  return { clientid: idOf(secret), secret }
}

/** True when `secret` is the one `clientid` was issued for. */
export const provesClientId = (clientid: string, secret: unknown): boolean =>
  typeof secret === 'string' && /^[A-Za-z0-9_-]{43}$/.test(secret) && idOf(secret) === clientid
