// The after-sales area to the others: refunds, problem reports and their answers, uploaded pictures.
export { aftersalesRoutes } from './routes.ts'
