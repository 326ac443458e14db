import { PROVINCES_PID, type LocationRecord, type Region } from '@velmo/contract'
import { common } from '../../common/index.ts'
import { http } from '../../common/request.ts'
import { showLoading } from '../../framework/overlays.ts'
import { resetBelowCity, rowGate, type BookingState } from './booking.ts'
import type { FormTools } from './formTools.ts'

/**
 * The area sheet: provinces, then the cities of the chosen one. A city is confirmed through
 * the service before it counts; a confirmed city that changes loads the film details for it.
 */
export function useRegions(state: BookingState, tools: FormTools, reloadFilm: () => void) {
  async function load(pid: number): Promise<void> {
    showLoading('加载中')
    resetBelowCity(state)
    const res = await http.post('fast/package/getRegionList', { pid })
    if (res.code !== 200 || !Array.isArray(res.data)) return
    if (pid === PROVINCES_PID) state.provinceList = res.data
    else state.cityList = res.data
    state.is_area = true
  }
  const quietly = (work: Promise<void>): void => void work.catch(() => undefined)

  async function confirm(region: Region): Promise<void> {
    showLoading('位置确认中')
    const res = await tools.busy(http.post('fast/cinema/getCityField', { region_name: region.name }))
    if (res.code !== 200 || !res.data) return common.showToast(res.msg)
    const city: LocationRecord = res.data
    if (city.region_name === state.location?.region_name) return
    state.location = city
    reloadFilm()
  }

  /** The city row: the sheet on its province tab. */
  function openProvinces(): void {
    if (!tools.pass(rowGate(state, 'city', common.isLogin()))) return
    state.areaType = 1
    if (!state.provinceList.length) quietly(load(PROVINCES_PID))
    else state.is_area = true
  }

  /** The sheet's city tab. */
  function openCities(): void {
    if (!tools.pass(rowGate(state, 'cityTab', common.isLogin()))) return
    state.areaType = 2
    if (!state.cityList.length) quietly(load(state.province_id))
    else state.is_area = true
  }

  function chooseProvince(region: Region): void {
    state.areaType = 2
    if (region.id === state.province_id) return
    state.province_id = region.id
    state.province_name = region.name
    state.cityList = []
    quietly(load(region.id))
  }

  /** The city chosen before stays in force until this one is confirmed. */
  function chooseCity(region: Region): void {
    state.is_area = false
    if (region.id === state.city_id) return
    state.city_id = region.id
    state.city_name = region.name
    if (region.name !== state.location?.region_name) quietly(confirm(region))
  }

  return {
    openProvinces,
    /** A tap on a row of the sheet's open tab. */
    choose: (region: Region): void => (state.areaType === 1 ? chooseProvince(region) : chooseCity(region)),
    /** A tap on a tab of the sheet. */
    tab(type: 1 | 2): void {
      if (type === 2) openCities()
      else state.areaType = 1
    },
  }
}
