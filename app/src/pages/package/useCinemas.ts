import { common } from '../../common/index.ts'
import { http } from '../../common/request.ts'
import { usePagedList, type PagingState } from '../../common/usePagedList.ts'
import { showLoading } from '../../framework/overlays.ts'
import { resetBelowCity, rowGate, type BookingState, type CinemaRow } from './booking.ts'
import type { FormTools } from './formTools.ts'

/**
 * The cinema layer: the cinemas of the confirmed city that show the film on the date, page by
 * page, searched by name. The list is kept for its city; another city starts it afresh.
 */
export function useCinemas(state: BookingState, tools: FormTools) {
  // The form keeps its cinema list under its own name.
  const paging: PagingState<CinemaRow> = {
    get list() {
      return state.cinemaList
    },
    set list(rows) {
      state.cinemaList = rows
    },
    get loadingType() {
      return state.loadingType
    },
    set loadingType(type) {
      state.loadingType = type
    },
  }
  const cinemas = usePagedList<CinemaRow>(
    paging,
    async (page) => {
      const city = state.location
      if (!city) throw new Error('no confirmed city')
      // A new list (another city, another search) drops what was chosen from the old one.
      if (page === 1) resetBelowCity(state)
      showLoading('加载中')
      const res = await tools.busy(
        http.post('fast/cinema/scheduleCinema', {
          id: state.filmid,
          page,
          ...(state.showtime ? { show_time_data: state.showtime } : {}),
          city_id: city.city_id,
          city_latitude: city.city_latitude,
          city_longitude: city.city_longitude,
          cinema_name: state.keyword,
        }),
      )
      if (res.code !== 200) throw new Error(res.msg)
      return res.data
    },
    {
      counter: () => state,
      reachBottom: false,
      onPage: () => {
        state.is_cinema = true
        state.old_city_id = Number(state.location?.city_id)
      },
    },
  )

  return {
    /** The cinema row: the list as it was for the same city, else a fresh one. */
    open(): void {
      if (!tools.pass(rowGate(state, 'cinema', common.isLogin()))) return
      if (state.old_city_id === Number(state.location?.city_id)) {
        state.is_cinema = true
        return
      }
      state.keyword = ''
      void cinemas.restart()
    },
    search(): void {
      void cinemas.restart()
    },
    scroll: cinemas.scroll,
    choose(c: CinemaRow): void {
      if (state.loading) return
      state.is_cinema = false
      if (c.cinema_name === state.cinema?.cinema_name) return
      resetBelowCity(state)
      state.cinema = c
    },
  }
}
