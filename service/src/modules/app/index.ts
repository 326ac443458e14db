// The app area: update records, tab bar flags, prompt texts, and the page with its drawn entry screen.
export { appRoutes } from './routes.ts'
export { firstViewPages } from './firstView.ts'
