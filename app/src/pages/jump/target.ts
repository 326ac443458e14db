import type { Query } from '../../framework/route.ts'

const ORDER_LIST = '/pages/cinema/order/orderList?status=0'
const wholeNumber = /^[1-9]\d{0,17}$/

/**
 * Where a partner hand-off leads once the user is logged in, or null to stay.
 * A partner names an order by our `order_id`, which it is given with each order it pays for;
 * the order detail only shows the user's own orders, so a wrong number shows nothing of others.
 */
export function jumpTarget(query: Query): string | null {
  switch (query.pageType) {
    case 'index':
      return '/'
    case 'orderList':
      return ORDER_LIST
    case 'orderDetail':
      return wholeNumber.test(query.orderId ?? '') ? `/pages/cinema/order/orderInfo?order_id=${query.orderId}` : ORDER_LIST
    case 'productDetail':
      return wholeNumber.test(query.productId ?? '') ? `/pages/cinema/index/details?filmid=${query.productId}` : '/'
    default:
      return null
  }
}
