/*
 * Installs the phone's position request into the shared `position` facility and calls it through
 * that facility, with the real Geolocation plugin on top of a faked browser. This covers the path
 * from the browser's answer through the plugin to the GCJ-02 conversion. `reread` stands for the
 * permission refresh that must follow each request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Geolocation } from '@capacitor/geolocation'
import { position, wgs84ToGcj02 } from '../position.ts'
import { nativePosition } from './position.ts'

type Success = (p: { coords: { latitude: number; longitude: number }; timestamp: number }) => void
type Failure = (e: { code: number; message: string }) => void

// The plugin's own web implementation asks the browser; here the browser answers as told.
function browserPosition(answer: { latitude: number; longitude: number } | { code: number; message: string }): void {
  vi.stubGlobal('navigator', {
    ...navigator,
    geolocation: {
      // An answer with a `code` goes to the failure callback, any other to the success callback.
      getCurrentPosition: (ok: Success, fail: Failure) =>
        'code' in answer ? fail(answer) : ok({ coords: { ...answer, accuracy: 10 } as never, timestamp: Date.now() }),
    },
  })
}

afterEach(() => vi.unstubAllGlobals())

describe('position on the phone', () => {
  it('reports the device position and its GCJ-02 form as the web does, and reads the permission again', async () => {
    const reread = vi.fn(async () => undefined)
    position.install(nativePosition(Geolocation, reread))
    browserPosition({ latitude: 39.9087, longitude: 116.3975 })
    expect(await position.current()).toEqual({ latitude: 39.9087, longitude: 116.3975 })
    const gcj = await position.gcj02WithAddress()
    expect(gcj).toEqual({ ...wgs84ToGcj02({ latitude: 39.9087, longitude: 116.3975 }), address: {} })
    expect(gcj.latitude).not.toBe(39.9087)
    // One reread for each request: gcj02WithAddress() gets its coordinates through the installed
    // current() as well.
    expect(reread).toHaveBeenCalledTimes(2)
  })

  it('rejects a refusal, and still reads the permission again', async () => {
    const reread = vi.fn(async () => undefined)
    position.install(nativePosition(Geolocation, reread))
    browserPosition({ code: 1, message: 'User denied Geolocation' })
    await expect(position.current()).rejects.toBeTruthy()
    // The reread sits in a finally block, so a refusal, which may have just changed the
    // permission, triggers it too.
    expect(reread).toHaveBeenCalledOnce()
  })
})
