// The accounts area as other areas see it.
export { endMembership, endMemberships, grantMembership, userById, userByPhone, type MemberFacts } from './membership.ts'
