// The seats area to the others: hall plans, seat holds, and the orders made from them.
export { seatRoutes } from './routes.ts'
export { seatJobs } from './jobs.ts'
export { UNPAID, releaseOwn } from './holds.ts'
export { releaseSeats, sellSeats } from './sale.ts'
export { showingCard } from './showing.ts'
export { holdWholeShowing, type HeldShowing } from './wholeShowing.ts'
