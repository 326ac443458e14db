import type { OrderDetail, OrderRow } from '@velmo/contract'
import { store, type LocalStore } from '../platform/store.ts'
import { OFFLINE_ORDERS_KEY } from './session.ts'

/*
 * What the order screens keep on the phone for a time without network: each tab's rows as last
 * listed, and each order's detail as last opened, the QR pictures of its tickets with it (as data
 * addresses, so they show with nothing to fetch). One store key, so the native store reads it
 * before the first screen like every other; it goes with the session.
 */

export { OFFLINE_ORDERS_KEY }

/** The orders opened most recently are kept; a phone holds a few weeks of tickets in that. */
const MAX_DETAILS = 20
const MAX_ROWS = 50
const ISSUED = 9

export interface Kept<T> {
  data: T
  /** When the service last said so, ms since 1970. */
  keptAt: number
}

interface KeptDetail extends Kept<OrderDetail> {
  /** QR picture address → the picture as a data address. */
  pictures: Record<string, string>
}

interface Shelf {
  details: Record<string, KeptDetail>
  lists: Record<string, Kept<OrderRow[]>>
}

const isShelf = (v: unknown): v is Shelf =>
  typeof v === 'object' && v !== null && typeof (v as Shelf).details === 'object' && typeof (v as Shelf).lists === 'object'

/** Fetches a picture as a data address. */
export type PictureKeeper = (url: string) => Promise<string>

export function offlineShelf(local: LocalStore, now: () => number) {
  const read = (): Shelf => {
    const v = local.get<Shelf>(OFFLINE_ORDERS_KEY)
    return isShelf(v) ? v : { details: {}, lists: {} }
  }

  /** The newest details first; when the store is full, the older half goes, then everything. */
  const write = (shelf: Shelf): void => {
    const newest = Object.entries(shelf.details).sort(([, a], [, b]) => b.keptAt - a.keptAt)
    for (const limit of [MAX_DETAILS, Math.floor(MAX_DETAILS / 2), 0]) {
      try {
        local.set(OFFLINE_ORDERS_KEY, { ...shelf, details: Object.fromEntries(newest.slice(0, limit)) })
        return
      } catch (err) {
        console.warn('the order screens could not keep their copy', err)
      }
    }
    local.remove(OFFLINE_ORDERS_KEY)
  }

  return {
    keepList(tab: number, rows: OrderRow[]): void {
      const shelf = read()
      shelf.lists[tab] = { data: rows.slice(0, MAX_ROWS), keptAt: now() }
      write(shelf)
    },

    list(tab: number): Kept<OrderRow[]> | null {
      return read().lists[tab] ?? null
    },

    /**
     * Keeps the detail as the service gave it at `keptAt`, with the QR pictures of an issued order;
     * a picture that cannot be fetched now is tried again the next time.
     */
    async keepDetail(record: OrderDetail, keepPicture: PictureKeeper, keptAt = now()): Promise<void> {
      const had = read().details[record.order_id]?.pictures ?? {}
      const pictures: Record<string, string> = {}
      if (record.order_status === ISSUED) {
        for (const { imgUrl } of record.ticket_list ?? []) {
          if (!imgUrl || pictures[imgUrl]) continue
          const picture = had[imgUrl] ?? (await keepPicture(imgUrl).catch(() => ''))
          if (picture) pictures[imgUrl] = picture
        }
      }
      const shelf = read()
      const older = shelf.details[record.order_id]
      if (older && older.keptAt > keptAt) return
      shelf.details[record.order_id] = { data: record, keptAt, pictures }
      write(shelf)
    },

    /** The detail as last kept, its QR pictures from the phone where they were kept. */
    detail(orderId: string | number): Kept<OrderDetail> | null {
      const kept = read().details[orderId]
      if (!kept) return null
      const ticket_list = (kept.data.ticket_list ?? []).map((t) => ({ ...t, imgUrl: kept.pictures[t.imgUrl] ?? t.imgUrl }))
      return { data: { ...kept.data, ticket_list }, keptAt: kept.keptAt }
    },

    /** The service knows no such order for this user (any more). */
    forgetDetail(orderId: string | number): void {
      const shelf = read()
      if (!shelf.details[orderId]) return
      delete shelf.details[orderId]
      write(shelf)
    },

    forget(): void {
      local.remove(OFFLINE_ORDERS_KEY)
    },
  }
}

export type OfflineShelf = ReturnType<typeof offlineShelf>

export const offlineOrders: OfflineShelf = offlineShelf(store, () => Date.now())

const two = (n: number): string => String(n).padStart(2, '0')

/** "今天 19:30", "12月24日 19:30", or with the year when it is not this year's. */
export function keptAtText(at: number, now = Date.now()): string {
  const d = new Date(at)
  const today = new Date(now)
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`
  if (d.toDateString() === today.toDateString()) return `今天 ${time}`
  const day = `${d.getMonth() + 1}月${d.getDate()}日 ${time}`
  return d.getFullYear() === today.getFullYear() ? day : `${d.getFullYear()}年${day}`
}
