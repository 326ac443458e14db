/*
 * Checks how targets become routes and what each stack operation reports, without Vue or a
 * browser. Targets go through resolveTarget, and the results feed a PageStack whose returned
 * changes are compared. Each stack test builds its own stack, so ids and entries do not carry
 * over.
 */
import { describe, expect, it } from 'vitest'
import { PageStack } from './pageStack.ts'
import { resolveTarget, toUrl } from './route.ts'

const ENTRY = 'pages/cinema/index/index'
const t = (target: string, from?: string) => resolveTarget(target, from, ENTRY)

describe('route targets', () => {
  // In the "../" case the folder of the caller is "pages/cinema/index/"; ".." drops "index", which
  // leaves "pages/cinema/order/orderList".
  it.each([
    ['/', undefined, ENTRY, {}],
    ['/pages/cinema/flow/seat?showid=9', undefined, 'pages/cinema/flow/seat', { showid: '9' }],
    ['details?filmid=3', 'pages/cinema/index/index', 'pages/cinema/index/details', { filmid: '3' }],
    ['ticket?cinemaid=5&filmid=2', 'pages/cinema/movie/index', 'pages/cinema/movie/ticket', { cinemaid: '5', filmid: '2' }],
    ['../order/orderList', 'pages/cinema/index/index', 'pages/cinema/order/orderList', {}],
    [
      '/pages/public/otherPage?url=https%3A%2F%2Fa.example%2F%3Fx%3D1',
      undefined,
      'pages/public/otherPage',
      { url: 'https://a.example/?x=1' },
    ],
  ])('%s from %s', (target, from, route, query) => {
    expect(t(target, from)).toEqual({ route, query })
  })

  it('writes a target back as an address', () => {
    // The space is written as %20; parseQuery would read "+" as a space too.
    expect(toUrl({ route: 'pages/cinema/flow/seat', query: { showid: '9', a: 'x y' } })).toBe('/pages/cinema/flow/seat?showid=9&a=x%20y')
  })
})

describe('page stack', () => {
  it('tells which screens load, hide, show and unload', () => {
    const s = new PageStack()
    const a = s.open(t('/')).added!
    const open = s.open(t('/pages/cinema/index/details?filmid=1'))
    expect(open.hidden?.id).toBe(a.id)
    const back = s.back()
    expect(back.removed.map((e) => e.route)).toEqual(['pages/cinema/index/details'])
    expect(back.revealed?.id).toBe(a.id)
  })

  it('replace swaps the top; relaunch leaves exactly one screen', () => {
    const s = new PageStack()
    s.open(t('/'))
    s.open(t('/pages/cinema/index/city'))
    s.replace(t('/pages/cinema/index/search'))
    expect(s.entries.map((e) => e.route)).toEqual([ENTRY, 'pages/cinema/index/search'])
    const r = s.relaunch(t('/pages/bonus/index'))
    expect(r.removed).toHaveLength(2)
    expect(s.size).toBe(1)
  })

  it('never pops the root screen', () => {
    const s = new PageStack()
    s.open(t('/'))
    // With one screen the delta of 3 is clamped to 0. Nothing is revealed either, so the navigator
    // does not run the root's show hooks again.
    const back = s.back(3)
    expect(back.removed).toEqual([])
    expect(back.revealed).toBeNull()
    expect(s.size).toBe(1)
  })
})
