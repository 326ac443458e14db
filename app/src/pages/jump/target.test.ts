/*
 * Checks the two address builders of the jump pages: where a partner's query leads, and which
 * agreement page a status opens. Both return null when there is nowhere to go.
 */
import { describe, expect, it } from 'vitest'
import { jumpTarget } from './target.ts'
import { agreementAddress } from './agreement.ts'

describe('where a hand-off leads', () => {
  // An id must be a whole number in full, so '38&x=1' cannot add a parameter to the address. A bad
  // order id falls back to the order list, a bad film id to the home page.
  it.each([
    [{ pageType: 'index' }, '/'],
    [{ pageType: 'orderList' }, '/pages/cinema/order/orderList?status=0'],
    [{ pageType: 'orderDetail', orderId: '381' }, '/pages/cinema/order/orderInfo?order_id=381'],
    [{ pageType: 'orderDetail', orderId: '38&x=1' }, '/pages/cinema/order/orderList?status=0'],
    [{ pageType: 'orderDetail' }, '/pages/cinema/order/orderList?status=0'],
    [{ pageType: 'productDetail', productId: '42' }, '/pages/cinema/index/details?filmid=42'],
    [{ pageType: 'productDetail', productId: '../x' }, '/'],
    [{ pageType: 'productDetail' }, '/'],
    [{ pageType: 'coupon' }, null],
    [{}, null],
  ])('%j → %s', (query, target) => {
    expect(jumpTarget(query)).toBe(target)
  })
})

describe('agreement pages', () => {
  it.each([
    ['1', 'https://web.example/user_agreement.html'],
    ['2', 'https://web.example/privacy_agreement.html'],
    ['0', 'https://web.example/privacy_agreement.html'],
    [undefined, 'https://web.example/privacy_agreement.html'],
  ])('status %j opens %s', (status, address) => {
    expect(agreementAddress(status, 'https://web.example/')).toBe(address)
  })

  // The host is joined in front of the page name, so the finished address is what gets checked.
  it('opens nothing from a web host that is not a web address', () => {
    expect(agreementAddress('1', 'javascript:alert(1)//')).toBeNull()
  })
})
