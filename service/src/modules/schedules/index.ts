// The schedules area: films' details, show dates, cinemas and showings, search.
export { scheduleRoutes } from './routes.ts'
export { scheduleJobs } from './jobs.ts'
