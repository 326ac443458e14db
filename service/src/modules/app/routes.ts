/*
 * Registers the endpoints through which the app checks for updates, downloads packages and reads a
 * few display texts. An update check answers with an address under /publics/package/, and the
 * download route here serves that address from the packages folder of the data directory. The
 * texts come from the database through readTexts, with a default for each missing one.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { LocationTopTexts, TabbarFlags } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import { endpoint } from '../../http/routes.ts'
import { readTexts } from './texts.ts'
import { packageName, updateFor } from './updates.ts'
import { appLinkRoutes } from './appLinks.ts'

// A package and, beside it, its publisher's signature, which the phone checks before it installs the package.
const servedFile = new RegExp(`${packageName.source.slice(0, -1)}(\\.sig)?$`)

export function appRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  appLinkRoutes(app, ctx)

  endpoint(app, ctx, 'publics/chekUpdate', async (input) => {
    // A missing code counts as 0, and so does one that is no finite number: "abc" gives NaN, then
    // 0, so that caller is offered the newest version if its code is above 0.
    const code = Number(input.versionCode ?? 0)
    return updateFor(ctx.db, String(input.platform ?? 'android'), Number.isFinite(code) ? code : 0, (file) =>
      ctx.publicAddress(`/publics/package/${encodeURIComponent(file)}`),
    )
  })

  app.get<{ Params: { file: string } }>(
    '/publics/package/:file',
    { schema: { params: Type.Object({ file: Type.String({ pattern: servedFile.source }) }) } },
    async (request, reply) => {
      // The schema pattern has already limited the name to a .wgt package or its .sig; basename
      // drops any directory part, so the path stays directly inside the packages folder.
      const file = path.join(ctx.settings.dataDir, 'packages', path.basename(request.params.file))
      // Without an entry this gives undefined instead of throwing, so a missing file and a
      // directory both end in the 404.
      const stat = fs.statSync(file, { throwIfNoEntry: false })
      if (!stat?.isFile()) return reply.code(404).send('not found')
      // The length lets the app show download progress.
      return reply.type('application/octet-stream').header('content-length', stat.size).send(fs.createReadStream(file))
    },
  )

  endpoint(app, ctx, 'fast/user/setClientid', async (input, request) => {
    const user = await ctx.requireUser(request)
    await ctx.db.updateTable('users').set({ clientid: input.clientid }).where('id', '=', user.id).execute()
    return null
  })

  endpoint(app, ctx, 'fast/index/tabbarShow', async (): Promise<TabbarFlags> => {
    // Only a missing key takes its default: a flag stored as an empty string would become 0, not
    // 2.
    const t = await readTexts(ctx.db, ['tabbar_is_activity', 'tabbar_is_recommend', 'tabbar_width'])
    return {
      is_activity: Number(t.tabbar_is_activity ?? 2),
      is_recommend: Number(t.tabbar_is_recommend ?? 2),
      tabWidth: t.tabbar_width ?? '25%',
    }
  })

  endpoint(app, ctx, 'fast/locationTop', async (): Promise<LocationTopTexts> => {
    const t = await readTexts(ctx.db, ['location_top_title', 'location_top_text'])
    return { title: t.location_top_title ?? '', text: t.location_top_text ?? '' }
  })
}
