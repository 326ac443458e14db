import type { CataloguePart } from './catalogue.ts'

export const bookingEndpoints = {
  'fast/package/getRegionList': { method: 'POST', area: 'booking', role: 'provinces and cities for booking' },
  'fast/user/addPackage': { method: 'POST', area: 'booking', role: 'book a hall' },
} as const satisfies CataloguePart
