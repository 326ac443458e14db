// The accounts area: SMS and picture codes, logins, partner hand-offs, agreements.
export { accountRoutes } from './routes.ts'
export { accountJobs } from './jobs.ts'
