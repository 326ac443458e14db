/*
 * Runs two servers over shared stores and checks that what happens on one is seen through the
 * other: changed rows, push messages and codes. Each test gets fresh stores and servers, and the
 * index passed to call or openStream picks the instance that is asked. Requests go over real
 * ports, because the push stream has to stay open while other calls are made. Results that need
 * time to cross between instances are polled for, not read once.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  PUSH_SECRET_HEADER,
  type FilmRow,
  type OutboxMessage,
  type Paged,
  type PictureCodeReply,
  type PushRegistration,
  type ServiceReply,
} from '@velmo/contract'
import { ManualClock } from '../src/clock.ts'
import type { Store } from '../src/db/database.ts'
import { readSettings } from '../src/settings.ts'
import { buildServer } from '../src/server.ts'
import { sharedStores } from './testStore.ts'

/** Two instances of the service on one database, each listening on a port of its own. */
let stores: Store[]
/**
 * Same order as stores, so index 1 in either array means the same instance.
 */
let instances: { app: FastifyInstance; url: string }[]
beforeEach(async () => {
  // The short check interval lets a change made outside an instance be noticed well within the
  // time that expect.poll waits.
  stores = await sharedStores(2, { outsideCheckMs: 20 })
  const settings = { ...readSettings({}), appDir: '/nonexistent', logLevel: 'silent' }
  instances = await Promise.all(
    stores.map(async (store) => {
      const { app } = await buildServer({ settings, store, clock: new ManualClock() })
      // Port 0 asks the system for a free port, so the instances cannot collide; the real number
      // is read from the server's address afterwards.
      await app.listen({ port: 0, host: '127.0.0.1' })
      return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` }
    }),
  )
})
// The servers close before the stores, so that no request still being answered finds its database
// gone.
afterEach(async () => {
  await Promise.all(instances.map((i) => i.app.close()))
  await Promise.all(stores.map((s) => s.close()))
})

/**
 * Posts a form to the instance at the given index and returns the parsed reply without checking
 * its code; a test that cares about the code must look at it itself.
 */
const call = async <T>(at: number, path: string, fields: Record<string, string> = {}): Promise<ServiceReply<T>> => {
  const res = await fetch(`${instances[at]!.url}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as ServiceReply<T>
}

/** An app registered for push on one instance and listening there; its id and the frames it has had so far. */
async function openStream(at: number): Promise<{ clientid: string; frames: string[]; close: () => void }> {
  // The stream needs both values from the registration: the id goes in the query and the secret in
  // a header.
  const { clientid, secret } = (await call<PushRegistration>(at, 'publics/push/register')).data
  const frames: string[] = []
  // node:http, not fetch: fetch opens a spare connection the server would wait for on close.
  const request = http.get(
    `${instances[at]!.url}/publics/push/stream?clientid=${clientid}`,
    { headers: { [PUSH_SECRET_HEADER]: secret } },
    (res) => {
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => frames.push(chunk))
    },
  )
  // Destroying the request in close() can raise an error on it, and without a listener Node would
  // throw that error and fail the run.
  request.on('error', () => {})
  // Returning only after the first frame means the stream is really open, so a message sent next
  // cannot arrive before the app is listening.
  await expect.poll(() => frames.length).toBeGreaterThan(0)
  return { clientid, frames, close: () => request.destroy() }
}

/**
 * Writes straight to the first store's database, past the routes, so the second instance gets no
 * call that could tell it about the change.
 */
const addFilm = (name: string) =>
  stores[0]!.db
    .insertInto('films')
    .values({
      name,
      pic: '/a_static/posters/1.svg',
      grade: 8,
      like_count: 0,
      cast: '',
      film_types: '',
      versions: '["2D"]',
      duration: 100,
      publish_date: '2026-12-01',
      intro: '',
      status_type: 1,
      is_butie: 0,
      is_show: 1,
      is_hot: 0,
      sort: 0,
    })
    .execute()

describe('instances of the service on one database', () => {
  it('answer a read another instance has cached with what the first one changed', async () => {
    await addFilm('第一部')
    const names = async (at: number) => (await call<Paged<FilmRow>>(at, 'fast/cinema/film')).data.list.map((f) => f.name)
    // This first read gives instance 1 the chance to cache the list; without it the later read
    // would prove nothing about stale answers.
    expect(await names(1)).toEqual(['第一部'])
    await addFilm('第二部')
    // The old list may still be served for a moment, so the read is repeated until both films
    // show.
    await expect.poll(() => names(1)).toEqual(['第一部', '第二部'])
  })

  it('deliver a push message sent on one instance to an app listening on another, and say when nobody listens', async () => {
    const app = await openStream(0)
    const sent = await call<{ delivered: boolean }>(1, 'publics/push/send', {
      clientid: app.clientid,
      title: '出票成功',
      content: '请查看',
    })
    // Delivery across instances depends on the bus being shared between them. Where it is not, the
    // sender must answer false, and the message is not waited for.
    expect(sent.data.delivered).toBe(stores[1]!.bus.shared)
    // Frames are joined before the search because the text may be split over several chunks.
    if (stores[1]!.bus.shared) await expect.poll(() => app.frames.join('')).toContain('出票成功')
    app.close()
    // No stream was opened for device-2, so this must be false even with a shared bus.
    const nobody = await call<{ delivered: boolean }>(1, 'publics/push/send', { clientid: 'device-2', title: 't', content: 'c' })
    expect(nobody.data.delivered).toBe(false)
  })

  it('show an SMS code asked on one instance, and a picture code drawn there, in the development doors of another', async () => {
    expect((await call(0, 'fast/index/verificationCode', { phone: '13800001234', uniqid: '', code: '' })).code).toBe(200)
    const outbox = await fetch(`${instances[1]!.url}/publics/sms/outbox?phone=13800001234`)
    const list = ((await outbox.json()) as ServiceReply<{ list: OutboxMessage[] }>).data.list
    expect(list[0]?.code).toMatch(/^\d{6}$/)

    const picture = await call<PictureCodeReply>(0, 'fast/index/verify')
    const answer = await fetch(`${instances[1]!.url}/publics/captcha/answer?uniqid=${picture.data.uniqid}`)
    const { code } = ((await answer.json()) as ServiceReply<{ code: string }>).data
    expect(code).toHaveLength(4)
    // The code drawn on instance 0 is also accepted by instance 1, so the check itself works
    // across instances and not only the development door.
    expect((await call(1, 'fast/index/checkVerify', { uniqid: picture.data.uniqid, code })).code).toBe(200)
  })
})
