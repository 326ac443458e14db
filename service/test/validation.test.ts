/*
 * Sends non-finite numbers to the service and expects a refusal that names the offending field.
 * The cases are derived from the request schemas in the endpoint catalogue, so a numeric field
 * added there is covered without editing the test. For each one, the required fields get sample
 * values, a control request with a valid number goes first, and the bad spellings follow. One
 * harness serves every request and is closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type ServiceReply } from '@velmo/contract'
import { startHarness, type Harness } from './harness.ts'

interface FieldSchema {
  type?: string
  const?: unknown
  anyOf?: FieldSchema[]
  minimum?: number
  maximum?: number
  minLength?: number
  pattern?: string
}
interface ObjectSchema {
  properties?: Record<string, FieldSchema>
  required?: string[]
}

/** A value the field accepts, so that a request fails only on the field under test. */
function sample(s: FieldSchema): string {
  if (s.const !== undefined) return String(s.const)
  if (s.anyOf?.length) return sample(s.anyOf[0]!)
  // Clamps 1 into the allowed range: minimum 0 with maximum 50 gives "1", minimum 5 gives "5".
  if (s.type === 'integer' || s.type === 'number') return String(Math.min(Math.max(s.minimum ?? 1, 1), s.maximum ?? Infinity))
  if (s.pattern) {
    const fits = ['2026-12-24', '1', 'a'].find((c) => new RegExp(s.pattern!).test(c))
    if (fits) return fits
  }
  return 'a'.repeat(Math.max(s.minLength ?? 1, 1))
}

/**
 * Recurses into unions, so a field that takes either a string or an integer counts as numeric.
 */
const isNumeric = (s: FieldSchema): boolean => s.type === 'integer' || s.type === 'number' || !!s.anyOf?.some(isNumeric)

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

/** The request schema of every built endpoint of the catalogue. */
const schemas = Object.entries(endpoints).flatMap(([path, info]) =>
  'request' in info && info.request ? [[path, info.request as ObjectSchema] as const] : [],
)

describe('numbers that are not finite', () => {
  const send = async (path: string, fields: Record<string, string>): Promise<ServiceReply> => {
    const form = new URLSearchParams(fields).toString()
    const get = endpoints[path as keyof typeof endpoints].method === 'GET'
    const res = await h.app.inject({
      method: get ? 'GET' : 'POST',
      url: get ? `/${path}?${form}` : `/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: get ? undefined : form,
    })
    // Refusals also arrive with HTTP status 200; the 400 checked below is the `code` in the reply
    // body.
    expect(res.statusCode).toBe(200)
    return res.json()
  }

  it('are refused with code 400 in every numeric field of the catalogue', async () => {
    const fields = schemas.flatMap(([path, schema]) =>
      Object.entries(schema.properties ?? {})
        .filter(([, s]) => isNumeric(s))
        .map(([name]) => ({ path, name, schema })),
    )
    // The catalogue's list and search fields are among them.
    expect(fields.map((f) => `${f.path} ${f.name}`)).toEqual(
      expect.arrayContaining([
        'fast/cinema/film page',
        'fast/cinema/film limit',
        'fast/cinema/filmKeyword page',
        'fast/user/getBonusList p',
      ]),
    )
    for (const { path, name, schema } of fields) {
      const valid = Object.fromEntries((schema.required ?? []).map((r) => [r, sample(schema.properties![r]!)]))
      const control = await send(path, { ...valid, [name]: sample(schema.properties![name]!) })
      // Without this control, a field that refused every value would pass the checks below.
      expect(control.msg, `${path} ${name} with a valid value`).not.toBe(`参数格式不正确：${name}`)
      // "1e309" looks like an ordinary number but exceeds the double range, so JavaScript converts
      // it to Infinity.
      for (const bad of ['1e309', '-1e309', 'Infinity', '-Infinity', 'NaN']) {
        const r = await send(path, { ...valid, [name]: bad })
        expect([r.code, r.msg], `${path} ${name}=${bad}`).toEqual([400, `参数格式不正确：${name}`])
      }
    }
  })
})
