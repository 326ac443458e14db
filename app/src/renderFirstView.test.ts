// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FilmRow, ServiceReply } from '@velmo/contract'
import { renderFirstView } from './renderFirstView.ts'

const ok = <T>(data: T): ServiceReply<T> => ({ code: 200, msg: 'ok', time: 0, data })
const film = (id: number, name: string): FilmRow => ({
  id,
  name,
  pic: `/a_static/posters/${id}.svg`,
  grade: 8.5,
  is_butie: 0,
  like: 120,
  cast: '甲,乙',
  publish_date: '2026-12-01',
  is_show: 1,
})

/**
 * Keys are the paths exactly as the app asks for them, without a leading slash. The first film's
 * name is markup, so the test can tell escaped output from raw.
 */
const service: Record<string, ServiceReply> = {
  'fast/cinema/film': ok({ list: [film(1, '<img src=x onerror=alert(1)>'), film(2, '星河')], page_count: 3 }),
  'fast/cinema/getHotFilm': ok({ hotfilmname: '星河', list: [] }),
  'fast/index/banner': ok([]),
  'fast/locationTop': ok({ title: '', text: '' }),
  'fast/index/tabbarShow': ok({ is_activity: 1, is_recommend: 1, tabWidth: '20%' }),
}

/** Answers like the service, leaving out what `without` names. */
const answering = (without: string[] = []) => {
  // Holds one "path body" string per request. The caller gets this same array, so it is complete
  // only once the render has resolved.
  const asked: string[] = []
  const answer = async (path: string, body: string) => {
    asked.push(`${path} ${body}`)
    // Null stands for a missing reply, which the transport turns into RequestFailed. A path that
    // `service` lacks gets null too.
    return without.includes(path) ? null : (service[path] ?? null)
  }
  return { asked, answer }
}

describe('the entry screen drawn on the service', () => {
  it('shows the first film page, escaped, with the replies it was drawn from', async () => {
    const { asked, answer } = answering()
    const { html, replies } = await renderFirstView(answer)
    // One tile for each film in the list; with no match at all, `match` gives null and the
    // assertion fails.
    expect(html.match(/class="film"/g)).toHaveLength(2)
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(html).not.toContain('<img src=x')
    expect(html).toContain('券包')
    expect(html).not.toContain('正在努力加载中')
    expect(asked).toContain('fast/cinema/film page=1&is_new=1&status_type=1')
    expect(replies.find((r) => r.path === 'fast/cinema/film')).toEqual({
      path: 'fast/cinema/film',
      body: 'page=1&is_new=1&status_type=1',
      reply: service['fast/cinema/film'],
    })
  })

  it('completes without the replies it could not have, drawing the loading view and the plain tab bar', async () => {
    const { answer } = answering(['fast/cinema/film', 'fast/index/tabbarShow'])
    const { html, replies } = await renderFirstView(answer)
    expect(html).toContain('正在努力加载中')
    expect(html).not.toContain('class="film"')
    expect(html).not.toContain('券包')
    // A reply is recorded only once it has proved non-null, so the browser does not start from a
    // failed request.
    expect(replies.map((r) => r.path)).not.toContain('fast/cinema/film')
  })
})
