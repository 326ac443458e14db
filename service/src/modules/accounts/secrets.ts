import crypto from 'node:crypto'
import { promisify } from 'node:util'

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>

// A six-digit code has only a million values; a slow hash keeps a copied table from giving them away
// within the few minutes a code lives.
export async function hashCode(code: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const hash = await scrypt(code, salt, 32)
  return `${salt.toString('hex')}:${hash.toString('hex')}`
}

export async function codeMatches(code: string, stored: string): Promise<boolean> {
  const [saltHex, hashHex] = stored.split(':')
  if (!saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scrypt(code, Buffer.from(saltHex, 'hex'), expected.length)
  return expected.length === actual.length && crypto.timingSafeEqual(expected, actual)
}

/** Equal-length digests compared without leaking where they differ. */
export function digestsEqual(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && x.length > 0 && crypto.timingSafeEqual(x, y)
}

export const randomId = (bytes = 16): string => crypto.randomBytes(bytes).toString('hex')
