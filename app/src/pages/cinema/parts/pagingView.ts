import type { LoadingType, PagingState } from '../../../common/paging.ts'

/** The shared paging's fields for a screen that keeps its page counter in `param.p`. */
export function counterIn<T>(state: { loadingType: LoadingType; list: T[] }, param: () => { p: number }): PagingState<T> {
  return {
    get p() {
      return param().p
    },
    set p(v: number) {
      param().p = v
    },
    get loadingType() {
      return state.loadingType
    },
    set loadingType(v: LoadingType) {
      state.loadingType = v
    },
    get list() {
      return state.list
    },
    set list(v: T[]) {
      state.list = v
    },
  }
}
