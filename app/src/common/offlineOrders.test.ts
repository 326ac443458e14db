/*
 * Exercises the offline shelf on an in-memory store, with a hand-set clock and fake picture
 * fetchers in place of the phone and the network. The cases follow a kept order through its life:
 * pictures fetched and reused, a newer reply winning over an older one, eviction by count or by
 * room, and removal. The last group checks how the time of a copy is worded against a fixed
 * present.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OrderDetail, OrderRow } from '@velmo/contract'
import type { LocalStore } from '../platform/store.ts'
import { keptAtText, offlineShelf, OFFLINE_ORDERS_KEY } from './offlineOrders.ts'

/** A store like the phone's, which can be made to refuse writes larger than `room` characters. */
function memoryStore(room = Infinity) {
  // Values are held as JSON text, so a read gives a fresh copy and changing it does not alter what
  // is stored.
  const values = new Map<string, string>()
  const local: LocalStore = {
    get: <T>(key: string) => (values.has(key) ? (JSON.parse(values.get(key)!) as T) : ''),
    set(key, value) {
      const raw = JSON.stringify(value)
      // Thrown before the value is set, so a refused write leaves the earlier value in place.
      if (raw.length > room) throw new DOMException('full', 'QuotaExceededError')
      values.set(key, raw)
    },
    remove: (key) => void values.delete(key),
  }
  return { local, values }
}

/**
 * Only status 9, an issued order, carries tickets; other statuses get an empty list, while
 * `ticketCount` still follows `urls`.
 */
const detail = (order_id: number, status = 9, urls = ['/q/a.png', '/q/b.png']): OrderDetail =>
  ({
    order_id,
    order_sn: `VM${order_id}`,
    order_status: status,
    ticketCount: urls.length,
    ticket_list: status === 9 ? urls.map((imgUrl, i) => ({ imgUrl, ticket_code: `10${i}`, ticket_msg_code: `20${i}` })) : [],
  }) as OrderDetail

/**
 * Answers with the address prefixed by `data:`, so an expectation can tell a kept picture from the
 * original address; addresses in `fail` reject.
 */
const keeper = (fail: string[] = []) =>
  vi.fn(async (url: string) => (fail.includes(url) ? Promise.reject(new Error('down')) : `data:${url}`))

describe('the order list kept offline', () => {
  it('keeps each tab apart, with the time it was listed and at most 50 rows', () => {
    // The shelf reads the clock through a closure, so reassigning `now` moves its time.
    let now = 1000
    const shelf = offlineShelf(memoryStore().local, () => now)
    const rows = Array.from({ length: 60 }, (_, i) => ({ order_id: i }) as OrderRow)
    shelf.keepList(0, rows)
    now = 2000
    shelf.keepList(2, rows.slice(0, 3))
    expect(shelf.list(0)).toMatchObject({ keptAt: 1000 })
    expect(shelf.list(0)?.data).toHaveLength(50)
    expect(shelf.list(2)).toEqual({ data: rows.slice(0, 3), keptAt: 2000 })
    expect(shelf.list(1)).toBeNull()
  })
})

describe('the order detail kept offline', () => {
  it('shows every ticket of an issued order with its QR picture from the phone', async () => {
    const shelf = offlineShelf(memoryStore().local, () => 5000)
    const fetch = keeper()
    // Three tickets share two addresses, so two fetches must serve all three.
    await shelf.keepDetail(detail(7, 9, ['/q/a.png', '/q/b.png', '/q/a.png']), fetch)
    expect(fetch).toHaveBeenCalledTimes(2)
    const kept = shelf.detail(7)!
    expect(kept.keptAt).toBe(5000)
    expect(kept.data.ticket_list.map((t) => [t.imgUrl, t.ticket_code])).toEqual([
      ['data:/q/a.png', '100'],
      ['data:/q/b.png', '101'],
      ['data:/q/a.png', '102'],
    ])
  })

  it('fetches a picture once over many visits, and one that failed again the next time', async () => {
    const shelf = offlineShelf(memoryStore().local, () => 1)
    await shelf.keepDetail(detail(7), keeper(['/q/b.png']))
    // The failed picture leaves its ticket with the service's own address, and the order is kept
    // all the same.
    expect(shelf.detail(7)!.data.ticket_list.map((t) => t.imgUrl)).toEqual(['data:/q/a.png', '/q/b.png'])
    const again = keeper()
    await shelf.keepDetail(detail(7), again)
    // Only the missing picture is asked for; the other is taken from the copy already kept.
    expect(again.mock.calls).toEqual([['/q/b.png']])
    expect(shelf.detail(7)!.data.ticket_list.map((t) => t.imgUrl)).toEqual(['data:/q/a.png', 'data:/q/b.png'])
  })

  it('keeps a refunded or failed order as the service now says, without pictures', async () => {
    const shelf = offlineShelf(memoryStore().local, () => 1)
    await shelf.keepDetail(detail(7), keeper())
    const fetch = keeper()
    // Status 8 skips the picture loop, and the record replaces the issued one together with its
    // pictures.
    await shelf.keepDetail(detail(7, 8), fetch)
    expect(fetch).not.toHaveBeenCalled()
    expect(shelf.detail(7)!.data).toMatchObject({ order_status: 8, ticket_list: [] })
  })

  it('lets a later reply stand when an earlier one finishes its pictures after it', async () => {
    const shelf = offlineShelf(memoryStore().local, () => 1)
    let release!: () => void
    const slow = vi.fn((url: string) => new Promise<string>((resolve) => (release = () => resolve(`data:${url}`))))
    // Left unawaited: it hangs on its picture with time 100 while the reply of time 200 is stored.
    const first = shelf.keepDetail(detail(7, 9, ['/q/a.png']), slow, 100)
    await shelf.keepDetail(detail(7, 8), keeper(), 200)
    release()
    await first
    // Once released, the first call reads the shelf again, finds 200 newer than its own 100 and
    // leaves it alone.
    expect(shelf.detail(7)).toMatchObject({ keptAt: 200, data: { order_status: 8 } })
  })

  it('keeps the 20 orders seen last, and fewer when the phone runs short of room', async () => {
    let now = 0
    const roomy = offlineShelf(memoryStore().local, () => now)
    for (let id = 1; id <= 25; id++) {
      // Each order gets its own time, so "seen last" is well defined: of 25 orders, 6 to 25
      // remain.
      now = id
      await roomy.keepDetail(detail(id), keeper())
    }
    expect([1, 5, 6, 25].map((id) => roomy.detail(id) !== null)).toEqual([false, false, true, true])

    // A refused write is tried again with the 10 newest details, then with none. How many fit
    // depends on their size, so the checks below set bounds instead of an exact count.
    const small = memoryStore(3000)
    const tight = offlineShelf(small.local, () => now)
    for (let id = 1; id <= 25; id++) {
      now = id
      await tight.keepDetail(detail(id), keeper())
    }
    const kept = Array.from({ length: 25 }, (_, i) => i + 1).filter((id) => tight.detail(id))
    expect(kept.length).toBeGreaterThan(0)
    expect(kept.length).toBeLessThanOrEqual(10)
    expect(kept).toContain(25)
  })

  it('forgets an order the service no longer shows, and everything at once', async () => {
    const { local, values } = memoryStore()
    const shelf = offlineShelf(local, () => 1)
    await shelf.keepDetail(detail(7), keeper())
    await shelf.keepDetail(detail(8), keeper())
    shelf.keepList(0, [])
    shelf.forgetDetail(7)
    expect([shelf.detail(7), shelf.detail(8)?.data.order_id]).toEqual([null, 8])
    shelf.forget()
    // Forgetting removes the key itself rather than storing an empty shelf.
    expect(values.has(OFFLINE_ORDERS_KEY)).toBe(false)
    expect([shelf.detail(8), shelf.list(0)]).toEqual([null, null])
  })

  it('reads anything else under its key as nothing kept', () => {
    const { local } = memoryStore()
    // A string fails the shape check and is read as an empty shelf; the next write then replaces
    // it.
    local.set(OFFLINE_ORDERS_KEY, 'not a shelf')
    const shelf = offlineShelf(local, () => 1)
    expect([shelf.detail(1), shelf.list(0)]).toEqual([null, null])
    shelf.keepList(0, [])
    expect(shelf.list(0)).toEqual({ data: [], keptAt: 1 })
  })
})

describe('the time a copy was brought up to date', () => {
  // Months count from 0, so 11 is December: the present is 24 December 2026, 21:05. The rows are
  // the same day, an earlier day of that year, and another year.
  const now = new Date(2026, 11, 24, 21, 5).getTime()
  it.each([
    [new Date(2026, 11, 24, 9, 3), '今天 09:03'],
    [new Date(2026, 11, 23, 19, 30), '12月23日 19:30'],
    [new Date(2025, 0, 2, 8, 0), '2025年1月2日 08:00'],
  ])('%s reads %s', (at, text) => {
    expect(keptAtText(at.getTime(), now)).toBe(text)
  })
})
