export * from './reply.ts'
export * from './endpoints.ts'
export * from './core.ts'
export * from './browsing.ts'
