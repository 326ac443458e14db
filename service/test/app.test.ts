import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './harness.ts'
import { publishVersion } from '../src/modules/app/updates.ts'
import { seedCore } from '../src/db/seed/core.ts'

let h: Harness

beforeAll(async () => {
  h = await startHarness(async ({ db }, clock) => {
    await seedCore.run({ db, clock })
    await publishVersion(db, clock.now(), {
      platform: 'android',
      version_name: '1.5.7',
      version_code: 157,
      update_type: 2,
      wgt_file: 'velmo-157.wgt',
    })
    await publishVersion(db, clock.now(), {
      platform: 'ios',
      version_name: '1.5.6',
      version_code: 156,
      update_type: 1,
      ios_url: 'https://apps.example/velmo',
    })
  })
})
afterAll(() => h.close())

describe('update check', () => {
  it.each([
    ['android', 156, 1],
    ['android', 157, 0],
    ['android', 200, 0],
    ['ios', 156, 0],
    ['ios', 155, 1],
  ])('%s at version code %i → is_update %i', async (platform, versionCode, expected) => {
    const r = await h.post<{ is_update: number; app_wgt_url: string }>('publics/chekUpdate', { platform, versionCode })
    expect(r.code).toBe(200)
    expect(r.data.is_update).toBe(expected)
  })

  it('points the package type at the service', async () => {
    const r = await h.post<{ app_update_type: number; app_wgt_url: string }>('publics/chekUpdate', {
      platform: 'android',
      versionCode: 156,
    })
    expect(r.data.app_update_type).toBe(2)
    expect(r.data.app_wgt_url).toMatch(/\/publics\/package\/velmo-157\.wgt$/)
  })
})

describe('session and bad input', () => {
  it('answers 410 without a session and 200 with one', async () => {
    expect((await h.post('fast/user/setClientid', { clientid: 'abc' })).code).toBe(410)
    expect((await h.post('fast/user/setClientid', { clientid: 'abc' }, 'not-a-token')).code).toBe(410)
    const { token, userId } = await h.login()
    expect((await h.post('fast/user/setClientid', { clientid: 'abc' }, token)).code).toBe(200)
    const row = await h.opened.db.selectFrom('users').select('clientid').where('id', '=', userId).executeTakeFirstOrThrow()
    expect(row.clientid).toBe('abc')
  })

  it('answers an expired session with 410', async () => {
    const { token } = await h.login()
    h.clock.advance(31 * 86_400_000)
    expect((await h.post('fast/user/setClientid', { clientid: 'x' }, token)).code).toBe(410)
  })

  it.each([
    ['publics/chekUpdate', { versionCode: 'abc' }],
    ['fast/user/setClientid', {}],
  ])('%s with %j answers 400 with a message', async (path, fields) => {
    const { token } = await h.login()
    const r = await h.post(path, fields, token)
    expect(r.code).toBe(400)
    expect(r.msg).toMatch(/参数/)
  })

  it('answers a malformed JSON body with 400', async () => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/fast/index/tabbarShow',
      headers: { 'content-type': 'application/json' },
      payload: '{bad',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(400)
  })
})

describe('app texts', () => {
  it('serves the tab bar flags and the prompt texts', async () => {
    const t = await h.post<{ is_activity: number; tabWidth: string }>('fast/index/tabbarShow')
    expect(t.data).toMatchObject({ is_activity: 1, tabWidth: '20%' })
    const l = await h.post<{ title: string; text: string }>('fast/locationTop')
    expect(l.data.title).not.toBe('')
  })
})
