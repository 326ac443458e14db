import { describe, expect, it, vi } from 'vitest'
import type { LocationRecord } from '@velmo/contract'
import { buyLabel, isPresale, likeLine, rowScore, settleCity, tileScore, type CityOperations } from './home.ts'

const beijing: LocationRecord = { region_name: '北京市', city_id: 110100, city_longitude: 116.4, city_latitude: 39.9 }
const chosen: LocationRecord = { region_name: '成都市', city_id: 510100, city_longitude: 104.06, city_latitude: 30.67 }

/**
 * A new object for each test, since settleCity writes into it.
 */
const screen = () => ({ is_location: false, is_location1: false, location: { city: '获取中' } })

/**
 * Passing false as the fallback plays the case in which no city could be had. The two lookups are
 * spies, so a test can also prove that one was not used.
 */
function ops(answer: 0 | 1 | 2 | 3, { failed = false, fallback = beijing as LocationRecord | false } = {}): CityOperations {
  return {
    isLocation: () => answer,
    hasFailedPosition: () => failed,
    storedCity: () => chosen,
    getLocationBj: vi.fn(async () => fallback),
    getLocationIndex: vi.fn(async (s) => {
      // The lookup by position writes the city itself; settleCity ignores what it returns, so
      // false here does no harm.
      s.location.city = '上海市'
      return false as const
    }),
  }
}

describe('the city step on show', () => {
  // Answers 0 and 2 share one branch, so only the earlier failure decides about the bar: after a
  // failed position it is left as it was, here hidden.
  it.each([
    { name: 'fresh install', answer: 0, failed: false, bar: true, city: '北京市' },
    { name: 'a failed position this run', answer: 0, failed: true, bar: false, city: '北京市' },
    { name: 'fallback city and a failure', answer: 2, failed: true, bar: false, city: '北京市' },
    { name: 'fallback city without a failure', answer: 2, failed: false, bar: true, city: '北京市' },
  ] as const)('answer $answer, $name: location-off bar $bar, city $city', async ({ answer, failed, bar, city }) => {
    const s = screen()
    const o = ops(answer, { failed })
    await settleCity(s, o)
    expect(s.is_location1).toBe(bar)
    expect(s.location.city).toBe(city)
    expect(o.getLocationIndex).not.toHaveBeenCalled()
  })

  it('reads "获取失败" when the fallback city cannot be had', async () => {
    const s = screen()
    await settleCity(s, ops(0, { fallback: false }))
    expect(s.location.city).toBe('获取失败')
  })

  it('answer 1 hides the bar and looks the city up by position', async () => {
    // The bar starts out shown, otherwise the test could not see it being hidden.
    const s = { ...screen(), is_location1: true }
    const o = ops(1)
    await settleCity(s, o)
    expect(s).toMatchObject({ is_location1: false, location: { city: '上海市' } })
    expect(o.getLocationBj).not.toHaveBeenCalled()
  })

  it('answer 3 shows the stored city at once', async () => {
    const s = screen()
    const o = ops(3)
    await settleCity(s, o)
    expect(s.location.city).toBe('成都市')
    expect(o.getLocationBj).not.toHaveBeenCalled()
    expect(o.getLocationIndex).not.toHaveBeenCalled()
  })
})

describe('film labels', () => {
  // Grades come as numbers or as text. '0.0' is a non-empty string and thus truthy, so the check
  // has to go through Number to find it unrated.
  it.each([
    { grade: 8.6, tile: '评分 8.6', row: '8.6分' },
    { grade: '9.1', tile: '评分 9.1', row: '9.1分' },
    { grade: 0, tile: '暂无评分', row: '暂无评分' },
    { grade: '0.0', tile: '暂无评分', row: '暂无评分' },
  ])('grade $grade', ({ grade, tile, row }) => {
    expect([tileScore(grade), rowScore(grade)]).toEqual([tile, row])
  })

  it.each([
    { like: 1280, line: '1280人想看' },
    { like: 0, line: '' },
  ])('like $like', ({ like, line }) => expect(likeLine(like)).toBe(line))

  it.each([
    { is_show: 1, presale: false, label: '购票' },
    { is_show: 0, presale: true, label: '预售' },
  ])('is_show $is_show', ({ is_show, presale, label }) => {
    expect([isPresale({ is_show }), buyLabel({ is_show })]).toEqual([presale, label])
  })
})
