import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endpoints, ReplyCode, type FirstView, type FirstViewAnswer, type RenderFirstView, type ServiceReply } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import { ReadCache } from '../../db/readCache.ts'
import { WorkerRenderer } from './firstViewRenderer.ts'

const APP_MOUNT = '<div id="app"></div>'
/** About one round trip on a slow line: waiting longer for the drawing would lose what it gains. */
const DRAW_BUDGET_MS = 500

/** JSON that can stand inside a script element: nothing in it can close the element or start markup. */
const jsonInScript = (value: unknown): string =>
  JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)

/**
 * index.html with the entry screen drawn into it (inert until the app takes over) and the replies it
 * was drawn from, which the app uses for its first requests instead of asking again.
 */
function withFirstView(template: string, view: FirstView): string {
  const at = template.indexOf(APP_MOUNT)
  if (at < 0) return template
  const end = at + APP_MOUNT.length
  const drawn =
    `<div id="first-view" inert>${view.html}</div>` +
    `<script type="application/json" id="velmo-primed">${jsonInScript(view.replies)}</script>`
  return template.slice(0, end) + drawn + template.slice(end)
}

/** The service answers the render's requests itself, as an anonymous caller: the page is the same for everyone. */
function answerFor(app: FastifyInstance): FirstViewAnswer {
  const headers = { 'content-type': 'application/x-www-form-urlencoded' }
  return async (apiPath, body) => {
    const clean = apiPath.replace(/^\/+/, '')
    if (!Object.hasOwn(endpoints, clean)) return null
    const res = await app.inject({ method: 'POST', url: `/${clean}`, headers, payload: body })
    if (res.statusCode !== 200) return null
    const reply = res.json<ServiceReply>()
    return reply.code === ReplyCode.ok ? reply : null
  }
}

/** Serves the app's page, with its entry screen drawn when the app's server build is there. */
export class FirstViewPages {
  private readonly cache: ReadCache

  constructor(
    private readonly app: FastifyInstance,
    private readonly ctx: ServiceContext,
    private readonly template: string,
    private readonly render: RenderFirstView | null,
  ) {
    this.cache = new ReadCache(ctx.store)
  }

  /**
   * The page, drawn afresh after the data changed. The plain page goes out
   * when drawing fails, or takes longer than the time the drawn screen would save (the drawing
   * carries on for the next caller).
   */
  async page(request: FastifyRequest): Promise<string> {
    const render = this.render
    if (!render) return this.template
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<string>((resolve) => (timer = setTimeout(() => resolve(this.template), DRAW_BUDGET_MS)))
    try {
      const drawn = this.cache.get('first-view', async () => withFirstView(this.template, await render(answerFor(this.app))))
      return await Promise.race([drawn, late])
    } catch (err) {
      request.log.warn({ err }, 'entry screen not drawn; serving the plain page')
      return this.template
    } finally {
      clearTimeout(timer)
    }
  }

  /** The page with nothing drawn: what the app's service worker keeps to start the app without a network. */
  sendPlain(reply: FastifyReply): FastifyReply {
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(this.template)
  }

  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const html = await this.page(request)
    // The page carries live data: always ask again. The scripts it names are cached for long.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
  }
}

/** The page and, when the build has one, the worker that draws its entry screen. */
export function firstViewPages(app: FastifyInstance, ctx: ServiceContext, appDir: string): FirstViewPages {
  const template = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8')
  const bundle = path.join(appDir, 'server', 'renderFirstView.mjs')
  if (!fs.existsSync(bundle)) return new FirstViewPages(app, ctx, template, null)
  const renderer = new WorkerRenderer(bundle)
  renderer.warm()
  app.addHook('onClose', async () => void (await renderer.close()))
  return new FirstViewPages(app, ctx, template, (answer) => renderer.render(answer))
}
