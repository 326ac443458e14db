// The catalogue area: cities, banners, film lists and the drawn pictures; the cities of a province for the booking form.
export { catalogueRoutes } from './routes.ts'
export { citiesOfProvince } from './cities.ts'
