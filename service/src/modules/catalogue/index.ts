// The catalogue area: cities, banners, film lists and the drawn pictures.
export { catalogueRoutes } from './routes.ts'
