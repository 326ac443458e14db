import type { LocationRecord } from '@velmo/contract'
import { common } from '../../../common/index.ts'
import type { LocationScreen } from '../../../common/location.ts'

/** The city a film or cinema screen works in; without one the city picker opens once the prompt has been read. */
export async function cityOrPicker(state: LocationScreen): Promise<LocationRecord | null> {
  const city = await common.getLocationInfo(state)
  if (city) return city
  setTimeout(() => common.goPage('/pages/cinema/index/city'), 1500)
  return null
}
