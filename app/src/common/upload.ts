import { ReplyCode, UPLOAD_GRANT_HEADER, type ServiceReply, type UploadFolder, type UploadReply } from '@velmo/contract'
import { config } from '../config.ts'
import { hideLoading, showLoading } from '../framework/overlays.ts'
import { uploadFile } from '../platform/uploader.ts'
import { addressOf, http } from './request.ts'

/** An upload that did not store the picture, with what to tell the user. */
export class UploadFailed extends Error {}

// The uploader cannot carry the session, so it carries a short-lived grant asked for with it.
let grant: { value: string; until: number } | null = null
const MARGIN_MS = 30_000

async function uploadGrant(): Promise<string> {
  if (grant && grant.until > Date.now()) return grant.value
  const { data } = await http.post('fast/publics/uploadGrant')
  grant = { value: data.grant, until: Date.now() + data.expires_in * 1000 - MARGIN_MS }
  return grant.value
}

async function sendOnce(file: Blob, fileName: string, folder: UploadFolder): Promise<ServiceReply<UploadReply> | 'lapsed'> {
  const header = { [UPLOAD_GRANT_HEADER]: await uploadGrant() }
  showLoading('图片上传中')
  let answer
  try {
    answer = await uploadFile({
      url: addressOf('fast/publics/upload'),
      file,
      fileName,
      name: 'file',
      formData: { folder },
      header,
      timeout: config.timeoutMs,
    })
  } catch {
    throw new UploadFailed('图片上传失败，请检查网络后重试')
  } finally {
    hideLoading()
  }
  let reply: ServiceReply<UploadReply> | null = null
  try {
    reply = JSON.parse(answer.data) as ServiceReply<UploadReply>
  } catch {
    reply = null
  }
  if (reply?.code === ReplyCode.sessionGone) return 'lapsed'
  if (answer.statusCode !== 200 || !reply) throw new UploadFailed('图片上传失败，请稍后重试')
  return reply
}

/**
 * Uploads one picture under the overlay "图片上传中". Resolves with the stored picture's address,
 * or null when the answer carries none; rejects with UploadFailed when the picture was not stored.
 */
export async function uploadPicture(file: Blob, fileName: string, folder: UploadFolder): Promise<string | null> {
  let reply = await sendOnce(file, fileName, folder)
  if (reply === 'lapsed') {
    grant = null
    reply = await sendOnce(file, fileName, folder)
  }
  if (reply === 'lapsed') throw new UploadFailed('登录超时，请重新登录')
  if (reply.code !== ReplyCode.ok) throw new UploadFailed(reply.msg || '图片上传失败，请稍后重试')
  const url = reply.data?.url
  return typeof url === 'string' && url ? url : null
}
