import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context.ts'

/**
 * Links https://<host>/pages/… open the phone app where it is installed: Android and iOS ask the host
 * which apps it vouches for. Where no app takes the link, the browser lands here and is sent to the
 * web app's own address of that screen.
 */
export function appLinkRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { appId, androidCertSha256, iosTeamId } = ctx.settings
  const fingerprints = androidCertSha256
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean)

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (!fingerprints.length) return reply.code(404).send([])
    return [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: fingerprints },
      },
    ]
  })

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (!iosTeamId) return reply.code(404).send({})
    return reply.type('application/json').send({
      applinks: { details: [{ appIDs: [`${iosTeamId}.${appId}`], components: [{ '/': '/pages/*' }] }] },
    })
  })

  // The rest of the address rides along into the screen's own address; it stays on this host.
  app.get('/pages/*', async (request, reply) => reply.redirect(`/#${request.url}`, 302))
}
