/*
 * Tests the parts of the service an app meets outside the purchase flow: update checks, package
 * downloads, app links, sessions, bad input and texts. Most cases share one service seeded with
 * the core data and a published version per platform. Cases that need their own files or settings
 * start a service of their own and close it in a finally block. The shared clock only moves
 * forward, so a session opened in one test should not be relied on in a later one.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './harness.ts'
import { publishVersion } from '../src/modules/app/updates.ts'
import { seedCore } from '../src/db/seed/core.ts'

let h: Harness

beforeAll(async () => {
  h = await startHarness(async ({ db }, clock) => {
    await seedCore.run({ db, clock })
    // The two platforms get different version codes, 157 and 156, so a check that mixed them up
    // would show.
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
  // An update is offered only when the caller's code is below the one published for its platform.
  // So 156 gets 1 on android, where 157 is out, and 0 on ios, where 156 is the newest; a code
  // ahead of the published one, such as 200, gets 0.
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
    // Only wgt_file was published; the service builds the full address. The pattern is anchored at
    // the end alone, which leaves the host open.
    expect(r.data.app_wgt_url).toMatch(/\/publics\/package\/velmo-157\.wgt$/)
  })
})

describe('update packages', () => {
  it('serves a package and the signature beside it, and no other file', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-packages-'))
    fs.mkdirSync(path.join(dataDir, 'packages'))
    // Each file holds a different word, so the body of a reply tells which file was served.
    fs.writeFileSync(path.join(dataDir, 'packages', 'velmo-157.wgt'), 'archive')
    fs.writeFileSync(path.join(dataDir, 'packages', 'velmo-157.wgt.sig'), 'signature')
    fs.writeFileSync(path.join(dataDir, 'packages', 'notes.txt'), 'private')
    const s = await startHarness(undefined, { dataDir })
    try {
      const get = (file: string) => s.app.inject({ method: 'GET', url: `/publics/package/${file}` })
      expect((await get('velmo-157.wgt')).body).toBe('archive')
      expect((await get('velmo-157.wgt.sig')).body).toBe('signature')
      expect((await get('velmo-158.wgt')).statusCode).toBe(404)
      // A wrong extension, an encoded path and a signature name with something added. The second
      // decodes to ../packages/notes.txt, which leads out of the folder and back to the real file,
      // so a join without a check on the name would find it. The assertion is on the body,
      // whatever status is given.
      for (const other of ['notes.txt', '..%2Fpackages%2Fnotes.txt', 'velmo-157.wgt.sig.txt'])
        expect((await get(other)).body).not.toBe('private')
    } finally {
      await s.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('app links', () => {
  it('vouches for the phone apps only once their signing identities are set', async () => {
    // Two services, alike but for the signing identities, show that the settings alone make the
    // difference.
    const plain = await startHarness()
    const set = await startHarness(undefined, { appId: 'com.example.velmo', androidCertSha256: 'ab:cd, EF:01', iosTeamId: 'TEAM123' })
    try {
      for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])
        expect((await plain.app.inject({ url })).statusCode).toBe(404)
      const android = (await set.app.inject({ url: '/.well-known/assetlinks.json' })).json()
      // The certificate setting is a comma-separated list: `ab:cd, EF:01` is split in two, trimmed
      // and put in upper case.
      expect(android[0].target).toEqual({
        namespace: 'android_app',
        package_name: 'com.example.velmo',
        sha256_cert_fingerprints: ['AB:CD', 'EF:01'],
      })
      const ios = (await set.app.inject({ url: '/.well-known/apple-app-site-association' })).json()
      // The iOS identity is the team id and the app id joined by a dot.
      expect(ios.applinks.details[0]).toEqual({ appIDs: ['TEAM123.com.example.velmo'], components: [{ '/': '/pages/*' }] })
    } finally {
      await Promise.all([plain.close(), set.close()])
    }
  })

  it('sends a browser that follows a link to the web app at that screen, on this host', async () => {
    const res = await h.app.inject({ url: '/pages/jump/index?encryptedData=abc&pageType=index' })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/#/pages/jump/index?encryptedData=abc&pageType=index')
    // A location starting with two slashes would name another host to a browser. With `/#` in
    // front, the whole path stays in the fragment and the browser stays here.
    expect((await h.app.inject({ url: '/pages//evil.example/x' })).headers.location).toBe('/#/pages//evil.example/x')
  })
})

describe('session and bad input', () => {
  it('answers 410 without a session and 200 with one', async () => {
    expect((await h.post('fast/user/setClientid', { clientid: 'abc' })).code).toBe(410)
    // An unknown token is treated like a missing one.
    expect((await h.post('fast/user/setClientid', { clientid: 'abc' }, 'not-a-token')).code).toBe(410)
    const { token, userId } = await h.login()
    expect((await h.post('fast/user/setClientid', { clientid: 'abc' }, token)).code).toBe(200)
    // Reads the row back, because code 200 alone does not show that the value was stored.
    const row = await h.opened.db.selectFrom('users').select('clientid').where('id', '=', userId).executeTakeFirstOrThrow()
    expect(row.clientid).toBe('abc')
  })

  it('answers an expired session with 410', async () => {
    const { token } = await h.login()
    // 31 days is past the session's lifetime. The clock is shared and stays advanced, so the tests
    // below log in afresh.
    h.clock.advance(31 * 86_400_000)
    expect((await h.post('fast/user/setClientid', { clientid: 'x' }, token)).code).toBe(410)
  })

  // One value of the wrong type and one required field left out. The session is valid, so the 400
  // is about the fields.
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
    // The HTTP status stays 200 even for a body that cannot be parsed; the failure is in the
    // reply's code.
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
