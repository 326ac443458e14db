// The desk area as other areas see it.
export { deskRoutes } from './routes.ts'
export { deskJobs } from './purge.ts'
export { addOperator, disableOperator, listOperators, OperatorProblem, resetOperatorPassword } from './operators.ts'
