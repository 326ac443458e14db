// The accounts area: SMS and picture codes, logins and logouts, partner hand-offs, agreements, memberships;
// the user's row: profile changes and its erasure when the account closes.
export { accountRoutes } from './routes.ts'
export { accountJobs } from './jobs.ts'
export { endMembership, grantMembership, userById, userByPhone, type MemberFacts } from './membership.ts'
export { addressFacts, sendActionCode, spendActionCode, spendPictureCode, type AddressFacts } from './actionChecks.ts'
export { sendSmsNotice } from './services.ts'
export { changeProfile, type ProfileChange } from './profile.ts'
export { eraseAccount } from './erasure.ts'
