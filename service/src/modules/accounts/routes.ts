/*
 * Registers the HTTP endpoints for SMS and picture codes, login, logout, partner login and the
 * agreement pages. The handlers share the one set of services accountServices keeps for this
 * context, so a picture drawn by one request can be checked by a second and spent inside sms.send
 * by a third. Handlers with nothing to hand back return null, while a wrong picture answer is
 * thrown as a Refusal. The two development doors come last, behind an early return, so anything
 * registered below that return would be missing in production too.
 */
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { AccountCode } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import { endpoint } from '../../http/routes.ts'
import { envelope, Refusal } from '../../http/reply.ts'
import { endSession } from '../../http/session.ts'
import { agreementPages } from './agreements.ts'
import { partnerLogin } from './partnerLogin.ts'
import { accountServices } from './services.ts'
import { LOGIN_PURPOSE, smsLogin } from './smsLogin.ts'

export function accountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { sms, pictures, outbox } = accountServices(ctx)

  endpoint(app, ctx, 'fast/index/verificationCode', async (input, request) => {
    // Both halves must be non-empty. Otherwise no picture is passed on, and sms.send refuses for
    // that only once the address has reached the picture threshold.
    const picture = input.uniqid && input.code ? { uniqid: input.uniqid, code: input.code } : undefined
    await sms.send({ phone: input.phone, purpose: LOGIN_PURPOSE, ip: request.ip, picture })
    return null
  })

  endpoint(app, ctx, 'fast/index/login', (input, request) => smsLogin(ctx, sms, input, request.ip))

  endpoint(app, ctx, 'fast/index/verify', () => pictures.create())

  endpoint(app, ctx, 'fast/index/checkVerify', async (input) => {
    // A right answer is checked but not spent here, so the same picture code can still accompany
    // the SMS request that follows.
    if (!(await pictures.check(input.uniqid, input.code))) throw new Refusal(AccountCode.pictureWrong, '图形验证码错误')
    return null
  })

  // Logging out ends the session here too, so a copied token stops working at once; the device
  // that logs out stops receiving the user's messages.
  endpoint(app, ctx, 'fast/user/logout', async (input, request) => {
    const userId = await endSession(ctx.db, request)
    const clientid = (input.clientid ?? '').trim()
    if (userId !== null && clientid) {
      // Matching the client id as well protects a newer device: if the user has since logged in on
      // B, logging out on A changes no row.
      await ctx.db.updateTable('users').set({ clientid: '' }).where('id', '=', userId).where('clientid', '=', clientid).execute()
    }
    return null
  })

  endpoint(app, ctx, 'fast/index/qsLogin', (input, request) => partnerLogin(ctx, input.encryptedData, request.ip))

  agreementPages(app, ctx.settings)

  // Development doors: what a phone or an eye would read. There are none in production.
  if (ctx.settings.mode === 'production' || !outbox) return
  const OutboxQuery = Type.Object({ phone: Type.String({ maxLength: 32 }) })
  app.get<{ Querystring: Static<typeof OutboxQuery> }>('/publics/sms/outbox', { schema: { querystring: OutboxQuery } }, async (request) =>
    envelope(ctx.clock, 200, 'ok', { list: await outbox.read(request.query.phone.trim()) }),
  )
  const AnswerQuery = Type.Object({ uniqid: Type.String({ maxLength: 64 }) })
  app.get<{ Querystring: Static<typeof AnswerQuery> }>(
    '/publics/captcha/answer',
    { schema: { querystring: AnswerQuery } },
    async (request) => envelope(ctx.clock, 200, 'ok', { code: (await pictures.answerOf(request.query.uniqid)) ?? '' }),
  )
}
