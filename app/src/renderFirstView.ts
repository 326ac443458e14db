import './framework/serverGlobals.ts'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import type { FirstView, FirstViewAnswer, PrimedReply } from '@velmo/contract'
import { otherPage, pages } from './pages.ts'
import { RequestFailed, setTransport } from './common/request.ts'
import PageHost from './framework/PageHost.vue'
import { PageInstance } from './framework/lifecycle.ts'
import { loadScreen, type LivePage } from './framework/navigator.ts'
import { entryPage, registerPages } from './framework/registry.ts'

registerPages(pages, otherPage)

const macrotask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The entry screen drawn on the service (the service's build of the app calls this), with the replies
 * it was drawn from so that the app in the browser starts from the same ones. Renders one at a time.
 */
export async function renderFirstView(answer: FirstViewAnswer): Promise<FirstView> {
  const replies: PrimedReply[] = []
  const out = new Set<Promise<unknown>>()
  setTransport((method, path, body) => {
    const asked = method === 'POST' ? answer(path, body) : Promise.resolve(null)
    out.add(asked)
    void asked.finally(() => out.delete(asked)).catch(() => undefined)
    return asked.then((reply) => {
      // Without a reply the screen takes its failure path, which for a first screen is to keep waiting.
      if (!reply) throw new RequestFailed(`no reply on the server for ${path}`)
      replies.push({ path, body, reply })
      return reply
    })
  })

  const settings = entryPage()
  const live: LivePage = {
    entry: { id: 1, route: settings.route, query: {} },
    settings,
    ...(await loadScreen(settings)),
    instance: new PageInstance(1, settings.route, {}),
  }
  // Replies lead to more requests (the next step of a screen's loading) until none is out.
  live.instance.settled = async () => {
    do {
      await Promise.allSettled([...out])
      await macrotask()
    } while (out.size)
  }
  const html = await renderToString(createSSRApp({ render: () => h(PageHost, { live, active: true }) }))
  return { html, replies }
}
