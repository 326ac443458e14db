import path from 'node:path'
import { fileURLToPath } from 'node:url'

const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

type Env = Record<string, string | undefined>

const reader = (env: Env) => ({
  text(name: string, fallback: string): string {
    const v = env[name]
    return v === undefined || v === '' ? fallback : v
  },
  int(name: string, fallback: number): number {
    const v = env[name]
    if (v === undefined || v === '') return fallback
    const n = Number(v)
    if (!Number.isInteger(n)) throw new Error(`Setting ${name} must be a whole number, got "${v}"`)
    return n
  },
})

/** Development only: the service refuses to start with this key in production. */
export const DEVELOPMENT_PARTNER_KEY = '0123456789abcdef'.repeat(4)

/** The AES-256 key partners encrypt their hand-offs with, as 64 hex digits. */
function partnerKey(text: (name: string, fallback: string) => string, mode: string): string {
  const key = text('PARTNER_KEY', DEVELOPMENT_PARTNER_KEY).toLowerCase()
  if (!/^[0-9a-f]{64}$/.test(key)) throw new Error('Setting PARTNER_KEY must be 64 hex digits (32 bytes)')
  if (mode === 'production' && key === DEVELOPMENT_PARTNER_KEY) {
    throw new Error('Setting PARTNER_KEY is the development key; set a key of your own in production')
  }
  return key
}

/**
 * The address the service is reached at from outside, without a trailing "/". Links in replies and
 * the addresses signed into payments come from here, never from a request's Host header, which the
 * caller chooses. Development falls back to the address the service listens on.
 */
function publicUrl(text: (name: string, fallback: string) => string, mode: string, host: string, port: number): string {
  const set = text('PUBLIC_URL', '').replace(/\/+$/, '')
  if (set) {
    if (!/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(set)) throw new Error(`Setting PUBLIC_URL must be an http(s) address, got "${set}"`)
    return set
  }
  if (mode === 'production') throw new Error('Setting PUBLIC_URL is required in production: links and payment notifications point there')
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`
}

/** Development only: the service refuses to start with this key in production. */
export const DEVELOPMENT_TICKET_KEY = '7e57'.repeat(16)

/** The Ed25519 private key (its 32-byte seed, as 64 hex digits) that signs the codes in ticket QR pictures. */
function ticketKey(text: (name: string, fallback: string) => string, mode: string): string {
  const key = text('TICKET_SIGNING_KEY', DEVELOPMENT_TICKET_KEY).toLowerCase()
  if (!/^[0-9a-f]{64}$/.test(key)) throw new Error('Setting TICKET_SIGNING_KEY must be 64 hex digits (an Ed25519 seed)')
  if (mode === 'production' && key === DEVELOPMENT_TICKET_KEY) {
    throw new Error('Setting TICKET_SIGNING_KEY is the development key; set a key of your own in production')
  }
  return key
}

/** Every setting of the service, read once from the environment (or the variables a test gives). */
export function readSettings(env: Env = process.env) {
  const { text, int } = reader(env)
  const mode = text('NODE_ENV', 'development') === 'production' ? 'production' : 'development'
  const port = int('PORT', 8080)
  const host = text('HOST', '0.0.0.0')
  return {
    mode: mode as 'production' | 'development',
    port,
    host,
    /** A PostgreSQL server (postgres://user:password@host:port/database); when empty, the SQLite file below. */
    databaseUrl: text('DATABASE_URL', ''),
    /** SQLite file; ":memory:" for a throw-away database. */
    databaseFile: text('DATABASE_FILE', path.join(serviceRoot, 'data', 'velmo.db')),
    /** Where uploads and generated pictures are kept. */
    dataDir: text('DATA_DIR', path.join(serviceRoot, 'data')),
    /** The built app, served at "/". */
    appDir: text('APP_DIR', path.resolve(serviceRoot, '..', 'app', 'dist')),
    /** The built service-desk console, served at "/desk/". */
    deskDir: text('DESK_DIR', path.resolve(serviceRoot, '..', 'desk', 'dist')),
    publicUrl: publicUrl(text, mode, host, port),
    /** The phone apps whose https://<host>/pages/… links open them: the application id of both stores. */
    appId: text('APP_ID', 'com.velmo.tickets'),
    /** SHA-256 fingerprints of the Android signing certificates, comma-separated; none: no Android app links. */
    androidCertSha256: text('ANDROID_CERT_SHA256', ''),
    /** The Apple developer team of the iOS app; none: no universal links. */
    iosTeamId: text('IOS_TEAM_ID', ''),
    hotline: text('HOTLINE', '400-820-6688'),
    sessionDays: int('SESSION_DAYS', 30),
    /** A closing request the desk has not decided is carried out this long after it was made; 0 leaves every one to the desk. */
    closingReviewHours: int('CLOSING_REVIEW_HOURS', 48),
    lockMinutes: int('LOCK_MINUTES', 15),
    /** A showing can be booked whole until this long before it starts. */
    bookingLeadMinutes: int('BOOKING_LEAD_MINUTES', 120),
    /** How long the cinema takes to issue tickets after payment. */
    issueDelaySeconds: int('ISSUE_DELAY_SECONDS', 8),
    /** The payment sandbox stands in for the providers; never on in production unless asked. */
    paymentSandbox: text('PAYMENT_SANDBOX', mode === 'production' ? 'off' : 'on') === 'on',
    /** Signs what the service sends the provider; the provider checks it. */
    sandboxMerchantKey: text('SANDBOX_MERCHANT_KEY', 'velmo-sandbox-merchant-development-key'),
    /** Signs the provider's notifications; the service checks it. */
    sandboxProviderKey: text('SANDBOX_PROVIDER_KEY', 'velmo-sandbox-provider-development-key'),
    /** How long after a confirmation the sandbox notifies the service, as a real provider would. */
    sandboxNotifyDelayMs: int('SANDBOX_NOTIFY_DELAY_MS', 1200),
    /** Refund requests within the cinema's terms are approved at once, without the desk. */
    refundAutoApprove: text('REFUND_AUTO_APPROVE', '') === '1',
    /** How long a unit of background work stays claimed by an instance that stopped answering. */
    claimLeaseSeconds: int('CLAIM_LEASE_SECONDS', 60),
    /** Believe X-Forwarded-For only behind our own proxy; otherwise clients could forge their address. */
    trustProxy: text('TRUST_PROXY', '') === '1',
    logLevel: text('LOG_LEVEL', 'info'),
    /** A line for each request and its answer, with its id; development keeps quiet unless asked. */
    logRequests: text('LOG_REQUESTS', mode === 'production' ? '1' : '0') === '1',
    /** How long a shutdown may wait for requests and jobs under way before the process ends anyway. */
    shutdownSeconds: int('SHUTDOWN_SECONDS', 20),
    /** "outbox" (development: codes are kept for reading and not sent) or "webhook". */
    smsGateway: text('SMS_GATEWAY', 'outbox') as 'outbox' | 'webhook',
    /** The webhook gateway posts {phone, text} as JSON here, with the token as a bearer. */
    smsWebhookUrl: text('SMS_WEBHOOK_URL', ''),
    smsWebhookToken: text('SMS_WEBHOOK_TOKEN', ''),
    smsIntervalSeconds: int('SMS_INTERVAL_SECONDS', 60),
    smsDailyPerPhone: int('SMS_DAILY_PER_PHONE', 10),
    // Every developer and test shares one address, so the address limits only bite in production.
    smsDailyPerAddress: int('SMS_DAILY_PER_ADDRESS', mode === 'production' ? 30 : 10000),
    /** From this many codes an address asked for today, a picture code must come along; 0 never. */
    smsPictureAfter: int('SMS_PICTURE_AFTER', mode === 'production' ? 3 : 0),
    partnerKey: partnerKey(text, mode),
    ticketSigningKey: ticketKey(text, mode),
    /** Gates admit a ticket from this many hours before its showing; signed into each ticket when issued. */
    ticketAdmitHours: int('TICKET_ADMIT_HOURS', 3),
    /** How old a partner hand-off may be. */
    partnerMaxAgeSeconds: int('PARTNER_MAX_AGE_SECONDS', 300),
    /** A desk session ends this long after login, however busy it is… */
    deskSessionHours: int('DESK_SESSION_HOURS', 12),
    /** …and earlier when the operator has been idle this long. */
    deskIdleMinutes: int('DESK_IDLE_MINUTES', 30),
    /** Refused desk logins allowed within the window, per name and per client address. */
    deskLoginLimitPerName: int('DESK_LOGIN_LIMIT_PER_NAME', 5),
    deskLoginLimitPerAddress: int('DESK_LOGIN_LIMIT_PER_ADDRESS', 20),
    deskLoginWindowMinutes: int('DESK_LOGIN_WINDOW_MINUTES', 15),
  }
}

export type Settings = ReturnType<typeof readSettings>
