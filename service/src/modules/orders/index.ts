// The orders area as other areas see it.
export { orderForSupport, searchOrders, type SupportOrder } from './support.ts'
