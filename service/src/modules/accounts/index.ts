// The accounts area: SMS and picture codes, logins, partner hand-offs, agreements, memberships.
export { accountRoutes } from './routes.ts'
export { accountJobs } from './jobs.ts'
export { endMembership, grantMembership, userById, userByPhone, type MemberFacts } from './membership.ts'
export { addressFacts, sendActionCode, spendActionCode, spendPictureCode, type AddressFacts } from './actionChecks.ts'
export { sendSmsNotice } from './services.ts'
