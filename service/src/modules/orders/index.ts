// The orders area to the others: confirming, paying for and issuing ticket orders and whole-showing bookings; what the desk reads of them.
export { orderRoutes } from './routes.ts'
export { orderJobs } from './jobs.ts'
export { orderForSupport, searchOrders, type SupportOrder } from './support.ts'
export { orderPayable } from './payable.ts'
