/*
 * Loads the dates a cinema shows the film on, then the showings of one date, then the seats and
 * cost of the picked showing, all written into the shared booking state. Opening the sheet either
 * reuses what was loaded for the same city and cinema or starts from the dates. Choosing a date
 * reloads the showings, choosing a showing only marks its row, and confirming reads that mark.
 * Requests are started without being awaited and their rejections are swallowed here.
 */
import type { ShowDateTab, ShowingRow } from '@velmo/contract'
import { common } from '../../common/index.ts'
import { http } from '../../common/request.ts'
import { showLoading } from '../../framework/overlays.ts'
import { amountsOf, resetShowing, rowGate, type BookingState } from './booking.ts'
import type { FormTools } from './formTools.ts'

/** The showing sheet: the cinema's dates for the film, a date's showings, and the cost of the chosen one. */
export function useShowings(state: BookingState, tools: FormTools) {
  // Only the latest date's showings are shown, whichever reply comes last.
  let asked = 0

  async function loadShowings(): Promise<void> {
    // Tapping date A and then B gives A the number 1 and B the number 2; when A's reply comes
    // late, 1 no longer equals 2 and it is dropped.
    const mine = ++asked
    state.loading2 = 'loading'
    showLoading('加载中')
    try {
      const res = await http.post('fast/cinema/scheduleFilm', {
        id: state.filmid,
        city_id: Number(state.location?.city_id),
        cinema_id: Number(state.cinema?.cinema_id),
        ...(state.showtime ? { show_time_data: state.showtime } : {}),
      })
      if (mine !== asked) return
      // A reply without a list empties the showings. Rows start unmarked, so confirm does nothing
      // until one is chosen.
      state.dateList2 = (Array.isArray(res.data) ? res.data : []).map((s) => ({ ...s, is_sel: false }))
    } finally {
      // An outdated request must not end the loading state that the newer one still needs.
      if (mine === asked) state.loading2 = 'nomore'
    }
  }

  async function loadDates(): Promise<void> {
    resetShowing(state)
    state.loading1 = 'loading'
    showLoading('加载中')
    try {
      const res = await http.post('fast/cinema/timeDade', {
        id: state.filmid,
        city_id: Number(state.location?.city_id),
        cinema_id: Number(state.cinema?.cinema_id),
      })
      if (res.code === 200 && Array.isArray(res.data)) state.dateList1 = res.data
      for (const d of state.dateList1) {
        if (Number(d.state) !== 1) continue
        state.date1 = d
        // Set before the call below, because loadShowings reads showtime while building its
        // request.
        state.showtime = d.show_time_data
        void loadShowings().catch(() => undefined)
      }
      state.is_session = true
      // A rejected request never gets this far, so open does not take this cinema as loaded.
      state.old_cinema_id = Number(state.cinema?.cinema_id)
    } finally {
      state.loading1 = 'nomore'
    }
  }

  async function loadSeats(showing: ShowingRow): Promise<void> {
    showLoading('加载中')
    try {
      const res = await http.post('fast/cinema/selectSeat', { show_id: showing.show_id })
      if (!res.data?.info) return
      state.info = res.data.info
      Object.assign(state, amountsOf(res.data.package))
      if (!res.data.package) common.showToast('该影院暂不支持包场')
    } finally {
      // The sheet closes on a missing seat plan or a failed request too.
      state.is_session = false
    }
  }

  return {
    loadSeats,
    /** The showing row: the sheet as it was for the same city and cinema, else the cinema's dates afresh. */
    open(): void {
      if (!tools.pass(rowGate(state, 'showing', common.isLogin()))) return
      // A missing id becomes NaN, which equals nothing, so an unknown city or cinema counts as
      // changed.
      const same = state.old_city_id === Number(state.location?.city_id) && state.old_cinema_id === Number(state.cinema?.cinema_id)
      if (same) state.is_session = true
      else void loadDates().catch(() => undefined)
    },
    chooseDate(d: ShowDateTab): void {
      if (state.loading) return
      state.date1 = d
      state.showtime = d.show_time_data
      void loadShowings().catch(() => undefined)
    },
    chooseShowing(s: ShowingRow): void {
      if (state.loading) return
      // Rewriting every row clears the earlier mark, which keeps the choice single.
      for (const row of state.dateList2) row.is_sel = row.show_id === s.show_id
    },
    /** "确定": the picked showing and its cost; nothing without one. */
    confirm(): void {
      const picked = state.dateList2.find((s) => s.is_sel)
      if (!picked) return
      state.date2 = picked
      void loadSeats(picked).catch(() => undefined)
    },
  }
}
