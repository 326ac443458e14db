import crypto from 'node:crypto'
import { mobilePattern, type PartnerIdentity } from '@velmo/contract'

const IV_BYTES = 12
const TAG_BYTES = 16

/**
 * A partner hand-off: base64url of IV (12 bytes) ‖ AES-256-GCM ciphertext of the identity's JSON ‖ tag (16 bytes).
 * The IV is fresh for every hand-off, so it doubles as the hand-off's nonce.
 */
export function sealHandoff(keyHex: string, identity: PartnerIdentity): string {
  const iv = crypto.randomBytes(IV_BYTES)
  const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(keyHex, 'hex'), iv)
  const body = Buffer.concat([cipher.update(JSON.stringify(identity), 'utf8'), cipher.final()])
  return Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64url')
}

export interface OpenedHandoff {
  identity: PartnerIdentity
  nonce: string
}

const isIdentity = (v: unknown): v is PartnerIdentity => {
  const o = v as Record<string, unknown>
  return (
    typeof o === 'object' &&
    o !== null &&
    typeof o.uid === 'string' &&
    o.uid.length > 0 &&
    o.uid.length <= 64 &&
    typeof o.phone === 'string' &&
    mobilePattern.test(o.phone) &&
    Number.isInteger(o.ts)
  )
}

/** The identity, or null for anything that does not decrypt, authenticate and read as one. */
export function openHandoff(keyHex: string, data: string): OpenedHandoff | null {
  // Tolerate the standard alphabet, also with "+" turned into a space by a careless link.
  const raw = Buffer.from(data.trim().replace(/ /g, '+'), 'base64')
  if (raw.length <= IV_BYTES + TAG_BYTES) return null
  const iv = raw.subarray(0, IV_BYTES)
  const tag = raw.subarray(raw.length - TAG_BYTES)
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', Buffer.from(keyHex, 'hex'), iv)
    decipher.setAuthTag(tag)
    const text = Buffer.concat([decipher.update(raw.subarray(IV_BYTES, raw.length - TAG_BYTES)), decipher.final()]).toString('utf8')
    const identity: unknown = JSON.parse(text)
    return isIdentity(identity) ? { identity, nonce: iv.toString('base64url') } : null
  } catch {
    return null
  }
}
