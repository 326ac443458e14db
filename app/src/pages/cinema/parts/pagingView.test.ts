/*
 * Joins `counterIn` to the shared paging to show that a screen's own state survives quick typing
 * and a replaced `param`, then checks the ticket helper for latest choices. Replies are held back
 * by the test, so their order of arrival is under its control.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createPaging, type LoadingType } from '../../../common/paging.ts'
import { counterIn } from './pagingView.ts'
import { latestOnly } from './latest.ts'

/** Requests whose replies the test sends when it chooses, in any order. */
function held() {
  const out: { text: string; page: number; answer: (data: unknown) => void }[] = []
  return { out, ask: (text: string, page: number) => new Promise<unknown>((answer) => out.push({ text, page, answer })) }
}

describe('a list searched as the user types', () => {
  const screen = () => reactive({ keyword: '', param: { p: 0 }, loadingType: 'more' as LoadingType, list: [] as string[] })

  it('ends with the reply for the latest text when older replies arrive last', async () => {
    const state = screen()
    const { out, ask } = held()
    const paging = createPaging<string>(
      counterIn(state, () => state.param),
      (page) => ask(state.keyword, page),
    )
    const typed = ['星', '星河', '星河影']
    const pending = typed.map((text) => {
      // The keyword must change before `next`, since the request reads it at that moment; `reset`
      // puts the counter back so that each text asks for page 1.
      state.keyword = text
      paging.reset()
      return paging.next()
    })
    expect(out.map((r) => [r.text, r.page])).toEqual(typed.map((t) => [t, 1]))
    // The newest request is answered first, so the two older replies arrive when the list is
    // already filled and must be dropped as stale.
    for (const r of [...out].reverse()) r.answer({ list: [`${r.text}影城`], page_count: 2 })
    expect(await Promise.all(pending)).toEqual(['stale', 'stale', 'loaded'])
    expect(state.list).toEqual(['星河影影城'])
    expect(state).toMatchObject({ param: { p: 1 }, loadingType: 'more' })
  })

  it('keeps its page counter in param.p, also when param is replaced', async () => {
    const state = screen()
    const paging = createPaging<string>(
      counterIn(state, () => state.param),
      async (page) => ({ list: [`p${page}`], page_count: 3 }),
    )
    await paging.next()
    // `counterIn` calls its getter on each access. A captured object would take the second page's
    // count while the new `param.p` stayed at 1.
    state.param = { p: state.param.p }
    await paging.next()
    expect(state.param.p).toBe(2)
    expect(state.list).toEqual(['p1', 'p2'])
  })
})

describe('latest choice', () => {
  it('only the newest ticket is current', () => {
    const choice = latestOnly()
    const first = choice.take()
    expect(first()).toBe(true)
    const second = choice.take()
    expect([first(), second()]).toEqual([false, true])
  })
})
