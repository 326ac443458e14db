// The orders area to the others: confirming, paying for and issuing ticket orders and whole-showing bookings; what the desk
// and the gates read of them;
// what after-sales reads of an order and tells it.
export { orderRoutes } from './routes.ts'
export { orderJobs } from './jobs.ts'
export { orderForSupport, searchOrders, type SupportOrder } from './support.ts'
export {
  NO_SUCH_ORDER,
  forgetOrderContacts,
  latestOrder,
  orderCounts,
  orderFactsById,
  ordersInProgress,
  ownOrderFacts,
  seatInfo,
  type OrderFacts,
  type OrderKey,
} from './orderRecords.ts'
export { orderCard, orderRow, refundWindowOf } from './orderViews.ts'
export { markAfterSales } from './afterSalesMarks.ts'
export { orderPayable } from './payable.ts'
export { admissionFacts, type AdmissionFacts } from './admission.ts'
