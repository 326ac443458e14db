import crypto, { type KeyObject } from 'node:crypto'

/*
 * The code a ticket's QR picture carries: a compact JWS (RFC 7515) signed with Ed25519 ("EdDSA"),
 * so a cinema's scanner checks it with any JOSE library and our published key, without asking us.
 * Whether the ticket was refunded or used since is for the check at the gate, which asks us.
 */

/** What the signature vouches for. Times are seconds since 1970, as in JWTs. */
export interface PassClaims {
  /** The ticket: the sold seat's number, unique among all tickets. */
  tid: number
  /** The order's number. */
  ord: string
  cin: number
  shw: number
  /** The seat as printed on the ticket. */
  seat: string
  /** Admitted from… */
  nbf: number
  /** …until the showing ends. */
  exp: number
}

export interface PassKeys {
  kid: string
  privateKey: KeyObject
  publicKey: KeyObject
  /** The public key as a JWK, for the published key set. */
  jwk: { kty: string; crv: string; x: string; kid: string; alg: 'EdDSA'; use: 'sig' }
}

// DER of a PKCS #8 Ed25519 private key, less its 32-byte seed.
const PKCS8_ED25519 = Buffer.from('302e020100300506032b657004220420', 'hex')

const b64 = (data: Buffer | string): string => Buffer.from(data).toString('base64url')

const made = new Map<string, PassKeys>()

/** The keys for a seed of 64 hex digits (the TICKET_SIGNING_KEY setting), made once. */
export function passKeys(seedHex: string): PassKeys {
  const known = made.get(seedHex)
  if (known) return known
  const privateKey = crypto.createPrivateKey({
    key: Buffer.concat([PKCS8_ED25519, Buffer.from(seedHex, 'hex')]),
    format: 'der',
    type: 'pkcs8',
  })
  const publicKey = crypto.createPublicKey(privateKey)
  const { kty, crv, x } = publicKey.export({ format: 'jwk' }) as { kty: string; crv: string; x: string }
  const kid = b64(crypto.createHash('sha256').update(x).digest()).slice(0, 12)
  const keys: PassKeys = { kid, privateKey, publicKey, jwk: { kty, crv, x, kid, alg: 'EdDSA', use: 'sig' } }
  made.set(seedHex, keys)
  return keys
}

export function signPass(keys: PassKeys, claims: PassClaims): string {
  const signed = `${b64(JSON.stringify({ alg: 'EdDSA', kid: keys.kid }))}.${b64(JSON.stringify(claims))}`
  return `${signed}.${b64(crypto.sign(null, Buffer.from(signed), keys.privateKey))}`
}

const CLAIM_TYPES: Record<keyof PassClaims, 'number' | 'string'> = {
  tid: 'number',
  ord: 'string',
  cin: 'number',
  shw: 'number',
  seat: 'string',
  nbf: 'number',
  exp: 'number',
}

const parse = (part: string): unknown => {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'))
  } catch {
    return null
  }
}

const isClaims = (v: unknown): v is PassClaims =>
  typeof v === 'object' && v !== null && Object.entries(CLAIM_TYPES).every(([k, type]) => typeof (v as Record<string, unknown>)[k] === type)

/** The claims of a code we signed; null for anything else (forged, altered, cut short, another key). */
export function readPass(keys: PassKeys, code: string): PassClaims | null {
  const parts = code.trim().split('.')
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p))) return null
  const [head, body, signature] = parts as [string, string, string]
  const header = parse(head) as { alg?: unknown; kid?: unknown } | null
  if (header?.alg !== 'EdDSA' || header.kid !== keys.kid) return null
  if (!crypto.verify(null, Buffer.from(`${head}.${body}`), keys.publicKey, Buffer.from(signature, 'base64url'))) return null
  const claims = parse(body)
  return isClaims(claims) ? claims : null
}
