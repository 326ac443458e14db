// The members area: the user's own record, profile changes, and the closing of an account, which
// reaches into every area that keeps something of the user; and what the desk does with closings.
export { memberRoutes } from './routes.ts'
export { memberJobs } from './jobs.ts'
export { closingQueue, type ClosingQueue } from './closingQueue.ts'
export { afterDecision, closeAccount, refuseClosing, type ClosingFollowUp } from './closingDecisions.ts'
