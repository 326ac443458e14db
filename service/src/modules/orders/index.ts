// The orders area to the others: confirming, paying for and issuing ticket orders.
export { orderRoutes } from './routes.ts'
export { orderJobs } from './jobs.ts'
