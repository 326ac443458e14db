import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, giantShowing, startFleet, type Fleet } from '../../scripts/fleet.ts'

describe('a shutdown on SIGTERM', () => {
  let fleet: Fleet
  beforeAll(async () => {
    fleet = await startFleet('sqlite', 1)
  }, 120_000)
  afterAll(() => fleet?.stop(), 60_000)

  it('answers the requests it has, takes no new ones and ends cleanly', async () => {
    const instance = fleet.instances[0]!
    const { showId } = await giantShowing(fleet.store)
    // The giant hall's seat map: work enough that many are still under way at the signal.
    const asked = Array.from({ length: 100 }, () =>
      call(instance.url, 'fast/cinema/selectSeat', { show_id: showId }).then(
        (a) => String(a.status),
        (err: Error) => `failed: ${(err.cause as Error | undefined)?.message ?? err.message}`,
      ),
    )
    // The signal comes once the first is answered, with the others under way.
    await Promise.race(asked)
    const exit = instance.kill('SIGTERM')
    const outcomes = await Promise.all(asked)
    expect(await exit).toBe(0)
    // Answered whole, or refused as the server closed: never cut off halfway.
    expect(outcomes.filter((o) => o !== '200' && o !== '503')).toEqual([])
    expect(outcomes).toContain('200')
    await expect(fetch(`${instance.url}/healthz`)).rejects.toThrow()
  })
})
