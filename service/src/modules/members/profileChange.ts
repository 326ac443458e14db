import { nicknameProblem, type EidtRequest } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import { badRequest } from '../../http/reply.ts'
import type { PictureAddress } from '../../shared/pictures.ts'
import { changeProfile } from '../accounts/index.ts'
import { ownUploadPath } from '../aftersales/index.ts'

const OUTSIDE = '图片地址不正确，请重新上传'

/**
 * One change of the profile: a nickname of 2 to 8 visible characters, kept as the plain text
 * it is (screens escape it), or an avatar the user uploaded here; an outside address never.
 */
export async function editProfile(ctx: ServiceContext, userId: number, input: EidtRequest, picture: PictureAddress): Promise<void> {
  if ((input.nickname === undefined) === (input.headimg === undefined)) throw badRequest('请修改昵称或头像中的一项')
  if (input.nickname !== undefined) {
    const nickname = input.nickname.trim()
    const problem = nicknameProblem(nickname)
    if (problem) throw badRequest(problem)
    return changeProfile(ctx.db, userId, { nickname })
  }
  const address = input.headimg!.trim()
  const avatar = await ownUploadPath(ctx, userId, 'avatar', address)
  // Our path behind someone else's host is still someone else's address.
  if (address !== avatar && address !== picture(avatar)) throw badRequest(OUTSIDE)
  await changeProfile(ctx.db, userId, { avatar })
}
