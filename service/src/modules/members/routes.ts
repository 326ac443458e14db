/*
 * Serves a signed-in user's own record, profile edits and closing requests. Every handler awaits
 * ctx.requireUser and works on the user it returns, so no user id is taken from the input.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context.ts'
import { endpoint, Said } from '../../http/routes.ts'
import { pictureAddress } from '../../shared/pictures.ts'
import { requestClosing } from './closingRequests.ts'
import { editProfile } from './profileChange.ts'
import { userRecord } from './userRecord.ts'

export function memberRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  endpoint(app, ctx, 'fast/user/getUserInfo', async (input, request) =>
    userRecord(ctx, await ctx.requireUser(request), request, input.is_order === 1),
  )

  endpoint(app, ctx, 'fast/user/eidt', async (input, request) => {
    await editProfile(ctx, (await ctx.requireUser(request)).id, input, pictureAddress(ctx))
    return new Said('修改成功', null)
  })

  // Only files the request; the account goes on working until the desk or the review job closes
  // it.
  endpoint(app, ctx, 'fast/user/offUser', async (_input, request) => {
    await requestClosing(ctx, (await ctx.requireUser(request)).id)
    return new Said('注销申请已提交', null)
  })
}
