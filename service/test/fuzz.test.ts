/*
 * Sends generated requests to each entry of `endpoints` and checks the form of every reply. The
 * entry's request schema goes into `shapes`, which builds field values through `fieldsFor` and
 * `plausible`; `request` then turns a shape and a token kind into options for Fastify's inject.
 * `beforeAll` fills `token` and `known`, and `plausible` reads `known` as soon as it is called, so
 * generators that depend on a schema must be built inside a test, not while the module loads. All
 * endpoints run against one service, so whatever a request writes is there for the later ones.
 */
import fc from 'fast-check'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type EndpointPath } from '@velmo/contract'
import { startHarness, type Harness } from './harness.ts'
import { buildPurchaseFixture, siteData } from './purchaseFixture.ts'
import { paidOrder } from './paidOrder.ts'

/*
 * Every endpoint of the catalogue, fed arbitrary and malformed requests: fields of the wrong
 * type, size and encoding, unknown fields, broken bodies, with and without a session. The
 * service must answer each with the envelope, never HTTP 500, and never show its insides.
 * `npm run fuzz` runs many more cases (FUZZ_RUNS, FUZZ_SEED).
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 25)
/**
 * Unset gives a fixed seed, so ordinary runs repeat the same cases. A value that is 0, empty or
 * not a number falls through `||` to the current time and so varies from run to run.
 */
const SEED = process.env.FUZZ_SEED === undefined ? 20261224 : Number(process.env.FUZZ_SEED) || Date.now()

/** What a reply must never contain: traces, file paths, driver and engine messages. */
const INSIDES =
  /\bat [\w.<>]+ \(|\.(ts|js|mjs):\d+:\d+|node_modules|SQLITE_|sqlite3?\b|violates|duplicate key|syntax error at|TypeError|ReferenceError|RangeError|Cannot read propert|kysely|Internal Server Error/i

let h: Harness
let token = ''
/** Values of the fixture, so that some requests reach past the first checks. */
let known: (string | number)[] = []

// The fixture needs the open store, so it is built in the harness callback; the paid order comes
// afterwards, as it takes the running harness.
beforeAll(async () => {
  let fixture: Awaited<ReturnType<typeof buildPurchaseFixture>> | undefined
  h = await startHarness(
    async (opened, clock) => {
      fixture = await buildPurchaseFixture(opened.db, clock, 4)
    },
    { sandboxNotifyDelayMs: 0 },
  )
  // The harness awaits its callback before it resolves, so the fixture is set by now.
  const f = fixture!
  const paid = await paidOrder(h, f.spare())
  token = paid.token
  // The type of each value matters: `plausible` offers only the numbers to integer fields, but all
  // of them, as text, to string fields.
  known = [f.showing.id, f.showing.sumzc, f.cinemaId, paid.orderId, paid.orderSn, siteData('2-3', '2-4'), paid.phone]
}, 60_000)
afterAll(() => h.close())

const nasty = fc.constantFrom(
  '',
  ' ',
  '0',
  '-1',
  '-0',
  '1.5',
  '1e309',
  '-1e309',
  'NaN',
  'Infinity',
  '9007199254740993',
  '-9223372036854775809',
  '99999999999999999999999999999',
  '0x1f',
  'true',
  'null',
  'undefined',
  '[]',
  '{}',
  '[{"SeatCode":null}]',
  '{"__proto__":{"admin":true}}',
  '{"constructor":{"prototype":{"x":1}}}',
  "' or 1=1 --",
  '"; drop table users; --',
  '%00',
  '\u0000',
  '\uD800',
  '\uFFFF',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  '${7*7}',
  '𠀀'.repeat(50),
  'a'.repeat(5000),
  '2026-02-30',
  '25:61',
)

/** Past the body limit. */
const OVERSIZED = `a=${'x'.repeat(1_100_000)}`

/**
 * The big integers reach 2^80 either way, well past 64 bits, and the `binary` unit draws from the
 * whole range of code points instead of printable ASCII.
 */
const text = fc.oneof(
  nasty,
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.integer().map(String),
  fc.double().map(String),
  fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }).map(String),
)

/** A JSON value of any shape, for bodies sent as JSON. */
const jsonValue = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    text,
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 3 }),
  ),
})).value

/**
 * Holds just the JSON Schema keywords the generators read. Any other keyword is ignored, so a
 * value may still be refused by the endpoint; that does no harm, since a refusal must come in the
 * envelope too.
 */
interface Schema {
  type?: string
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  pattern?: string
  const?: unknown
  anyOf?: Schema[]
  properties?: Record<string, Schema>
  required?: string[]
}

/** A value the schema takes, as a form carries it: mostly within its limits, sometimes at them. */
function plausible(schema: Schema): fc.Arbitrary<string> {
  // Compared with undefined, so that constants such as 0, false or null still count. This and
  // `anyOf` come before the switch because such schemas need not carry a `type`.
  if (schema.const !== undefined) return fc.constant(String(schema.const))
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(plausible))
  // Known ids are offered without regard to the field's minimum and maximum, so one may fall
  // outside them.
  const ids = known.filter((k) => typeof k === 'number').map(String)
  switch (schema.type) {
    case 'integer': {
      // With limits 1 and 100 the range draws 1 to 51, close to the lower end where real ids and
      // pages tend to be, while the constants add exactly 1 and 100. A field without limits draws
      // from -5 to 45, plus -5 and 100000.
      const min = schema.minimum ?? -5
      const max = schema.maximum ?? 100_000
      return fc
        .oneof(fc.integer({ min, max: Math.min(max, min + 50) }), fc.constantFrom(String(min), String(max), ...ids).map(String))
        .map(String)
    }
    case 'number':
      return fc.double({ min: schema.minimum ?? -1000, max: schema.maximum ?? 1000, noNaN: true }).map(String)
    case 'boolean':
      return fc.constantFrom('true', 'false', '1', '0')
    case 'string':
      // A pattern decides alone: the length limits of the same schema are not applied.
      if (schema.pattern) return fc.stringMatching(new RegExp(schema.pattern))
      // Length is capped at 60 to keep requests small. A `minLength` above 60 would put the lower
      // bound over the upper one, which fast-check rejects.
      return fc.oneof(
        fc.string({ minLength: schema.minLength ?? 0, maxLength: Math.min(schema.maxLength ?? 40, 60) }),
        fc.constantFrom(...known.map(String)),
      )
    // Arrays, objects and schemas without a type end here, and get arbitrary text.
    default:
      return text
  }
}

/** The schema's fields, each present or not, with a plausible value or a nasty one; and a stray field now and then. */
function fieldsFor(schema: Schema | undefined): fc.Arbitrary<Record<string, string>> {
  // An endpoint without a request schema has no named fields, which leaves only the stray ones.
  const properties = Object.entries(schema?.properties ?? {})
  const values = Object.fromEntries(
    properties.map(([name, s]) => [name, fc.oneof({ weight: 6, arbitrary: plausible(s) }, { weight: 1, arbitrary: text })]),
  )
  // Mostly every required field, so that requests get past the first check; sometimes any of them.
  const fields = fc.oneof(
    { weight: 3, arbitrary: fc.record(values, { requiredKeys: schema?.required ?? [] }) },
    fc.record(values, { requiredKeys: [] }),
  )
  // Named fields are spread last, so a stray key that happens to match a real field cannot replace
  // its value.
  return fc
    .tuple(fields, fc.dictionary(fc.string({ maxLength: 12 }), text, { maxKeys: 2 }))
    .map(([named, stray]) => ({ ...stray, ...(named as Record<string, string>) }))
}

/**
 * These are kinds, not header values: the real token is unknown while the module loads, so
 * `tokenValue` looks it up when a request is made.
 */
const tokens = fc.constantFrom('', 'session', 'garbage', 'long')
const tokenValue = (kind: string): string =>
  kind === 'session' ? token : kind === 'garbage' ? 'not-a-session-token' : kind === 'long' ? 'x'.repeat(3000) : ''

/**
 * One variant for each way of carrying input. The raw variants hold text that is sent unencoded,
 * which is how broken escapes and repeated keys reach the parser.
 */
type Shape =
  | { kind: 'form'; fields: Record<string, string> }
  | { kind: 'json'; body: unknown }
  | { kind: 'raw'; type: string; body: string }
  | { kind: 'query'; fields: Record<string, string> }
  | { kind: 'rawQuery'; query: string }
  | { kind: 'multipart'; fields: Record<string, string>; file: boolean }

/**
 * The six kinds are equally likely. In `raw`, content type and body are drawn independently, so
 * they often disagree, for example a form body declared as JSON.
 */
const shapes = (schema: Schema | undefined): fc.Arbitrary<Shape> =>
  fc.oneof(
    fieldsFor(schema).map((fields) => ({ kind: 'form' as const, fields })),
    fc.oneof(jsonValue, fieldsFor(schema)).map((body) => ({ kind: 'json' as const, body })),
    fc
      .record({
        type: fc.constantFrom(
          'application/x-www-form-urlencoded',
          'application/json',
          'text/plain',
          'application/xml',
          'multipart/form-data',
          '',
        ),
        body: fc.oneof(
          nasty,
          fc.constantFrom('a=%ZZ&b=%E4%B8', '{"a":', 'a[b][c]=1&a=2', 'a=1&a=2&a=3', '=&=&', '%', '\u0000=1', OVERSIZED),
        ),
      })
      .map((r) => ({ kind: 'raw' as const, ...r })),
    fieldsFor(schema).map((fields) => ({ kind: 'query' as const, fields })),
    fc
      .constantFrom(
        'a=1&a=2',
        'page=1&page=x',
        '%ZZ=1',
        'x[]=1&x[]=2',
        'x[y]=1',
        '=',
        '&&&',
        'site_data=%00',
        `q=${'%E4%B8%AD'.repeat(3000)}`,
      )
      .map((query) => ({ kind: 'rawQuery' as const, query })),
    fc.record({ fields: fieldsFor(schema), file: fc.boolean() }).map((r) => ({ kind: 'multipart' as const, ...r })),
  )

/**
 * Names and values are inserted without escaping, so a generated quote or line break can damage a
 * part's header. The reply must be an envelope even then.
 */
function multipartBody(fields: Record<string, string>, file: boolean): { type: string; body: Buffer } {
  const boundary = '----velmofuzz'
  const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
  if (file)
    parts.push(
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n\x89PNG garbage\r\n`,
    )
  // Latin-1 keeps \x89 as the single byte that starts a PNG signature, where UTF-8 would write
  // two. Characters above U+00FF lose their high bits.
  return { type: `multipart/form-data; boundary=${boundary}`, body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`, 'latin1') }
}

function request(path: string, method: string, shape: Shape, tokenKind: string): InjectOptions {
  const headers: Record<string, string> = { uitype: 'uniapp' }
  const t = tokenValue(tokenKind)
  // An empty token leaves the header out altogether, which differs from sending it blank as the
  // harness's own calls do.
  if (t) headers.token = t
  // Applies to the query and form kinds only. JSON, raw and multipart bodies are posted even to
  // GET endpoints, so those paths are also tried with a method the catalogue does not list.
  const http = method === 'GET' ? 'GET' : 'POST'
  switch (shape.kind) {
    case 'query':
      return { method: http, url: `/${path}?${new URLSearchParams(shape.fields).toString()}`, headers }
    case 'rawQuery':
      return { method: http, url: `/${path}?${shape.query}`, headers }
    case 'form':
      return {
        method: http,
        url: http === 'GET' ? `/${path}?${new URLSearchParams(shape.fields).toString()}` : `/${path}`,
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: http === 'GET' ? undefined : new URLSearchParams(shape.fields).toString(),
      }
    case 'json':
      return {
        method: 'POST',
        url: `/${path}`,
        headers: { ...headers, 'content-type': 'application/json' },
        payload: JSON.stringify(shape.body),
      }
    case 'raw':
      // The empty type means no content-type header at all, rather than a blank one.
      return {
        method: 'POST',
        url: `/${path}`,
        headers: shape.type ? { ...headers, 'content-type': shape.type } : headers,
        payload: shape.body,
      }
    case 'multipart': {
      const { type, body } = multipartBody(shape.fields, shape.file)
      return { method: 'POST', url: `/${path}`, headers: { ...headers, 'content-type': type }, payload: body }
    }
  }
}

/**
 * `Object.entries` widens the keys to string; the cast restores the path type.
 */
const catalogue = Object.entries(endpoints) as [EndpointPath, (typeof endpoints)[EndpointPath]][]

describe('every endpoint under arbitrary and malformed requests', () => {
  it.each(catalogue)(
    '%s answers the envelope, never 500, never its insides',
    async (path, entry) => {
      const schema = ('request' in entry ? entry.request : undefined) as Schema | undefined
      // `endOnFailure` skips shrinking, so a failure is reported with the case as it was generated
      // and the run stops there.
      await fc.assert(
        fc.asyncProperty(shapes(schema), tokens, async (shape, tokenKind) => {
          const res = await h.app.inject(request(path, entry.method, shape, tokenKind))
          // Passed as the message of each assertion, so a failure shows the start of the reply
          // beside the generated request.
          const context = `${res.statusCode} ${res.body.slice(0, 300)}`
          expect(res.statusCode, context).toBeLessThan(500)
          // A reply that is not JSON throws here, which fails the property as well.
          const reply = JSON.parse(res.body) as Record<string, unknown>
          // Sorted because key order is free; an extra key fails just as a missing one does.
          expect(Object.keys(reply).sort(), context).toEqual(['code', 'data', 'msg', 'time'])
          expect(typeof reply.code, context).toBe('number')
          expect(typeof reply.msg, context).toBe('string')
          expect(res.body, context).not.toMatch(INSIDES)
        }),
        { numRuns: RUNS, seed: SEED, endOnFailure: true },
      )
    },
    120_000,
  )
})
