import { describe, expect, it } from 'vitest'
import { routeOfLink } from './links.ts'

describe('links into the app', () => {
  it.each([
    ['velmo://pages/jump/index?encryptedData=a%2Bb&pageType=index', '/pages/jump/index?encryptedData=a%2Bb&pageType=index'],
    ['velmo:///pages/cinema/order/orderInfo?order_id=9', '/pages/cinema/order/orderInfo?order_id=9'],
    ['https://velmo.example/pages/cinema/index/details?filmid=42', '/pages/cinema/index/details?filmid=42'],
    ['https://velmo.example/#/pages/cinema/index/details?filmid=42', '/pages/cinema/index/details?filmid=42'],
    ['https://velmo.example/desk/', null],
    ['velmo://settings', null],
    ['javascript:alert(1)//pages/', null],
    ['other://pages/jump/index', null],
    ['not a link', null],
  ])('%s → %s', (link, route) => {
    expect(routeOfLink(link)).toBe(route)
  })
})
