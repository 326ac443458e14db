// The booking area: the regions of the booking form and whole-showing bookings.
export { bookingRoutes } from './routes.ts'
