/*
 * Checks how a paged list handles replies out of order and a failing load, using hand-made loaders
 * in place of the desk API.
 */
import { describe, expect, it } from 'vitest'
import type { DeskPage } from '@velmo/contract/desk'
import { DeskApiError } from '@/api/client.ts'
import { usePaged } from './usePaged.ts'

const page = (n: number, items: string[]): DeskPage<string> => ({ items, total: 45, page: n, page_size: 20 })

describe('a paged list', () => {
  it('keeps the newest request’s page when an older reply arrives late', async () => {
    // Keeps each page's resolver, so the test decides which reply arrives first.
    const waiting = new Map<number, (r: DeskPage<string>) => void>()
    const list = usePaged<string>((n) => new Promise((resolve) => waiting.set(n, resolve)))
    const first = list.go(1)
    const second = list.go(2)
    waiting.get(2)!(page(2, ['b']))
    await second
    // This reply belongs to request 1 while the counter already stands at 2, so its rows and its
    // page number are both ignored.
    waiting.get(1)!(page(1, ['a']))
    await first
    expect(list.items.value).toEqual(['b'])
    expect(list.page.value).toBe(2)
    expect(list.loading.value).toBe(false)
  })

  it('empties itself and shows the refusal when a page cannot be had', async () => {
    let fail = false
    const list = usePaged<string>(async (n) => {
      if (fail) throw new DeskApiError(400, 'bad_request', '参数超出范围：q')
      return page(n, ['a'])
    })
    await list.go(1)
    fail = true
    await list.go(2)
    expect(list.items.value).toEqual([])
    expect(list.total.value).toBe(0)
    expect(list.error.value).toBe('参数超出范围：q')
  })
})
