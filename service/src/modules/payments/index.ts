// The payments area to the others: pay methods, the trades other areas sell, refunds.
export { paymentRoutes } from './routes.ts'
export { sandboxRoutes } from './sandbox/routes.ts'
export { paymentJobs } from './jobs.ts'
export { payMethodName, payMethods, usableProvider } from './methods.ts'
export { registerPayable, type Payable, type PayProgress, type Settlement } from './payables.ts'
export { markForRefund, refundMarked } from './refunds.ts'
export { payState } from './state.ts'
