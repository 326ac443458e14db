/*
 * Connects the after-sales addresses to the functions that do the work, and carries pictures in
 * from a form and back out to a browser. The refund and feedback calls first resolve the user,
 * then hand over to the refund and feedback code. An upload takes two steps: a call with a session
 * obtains a grant, then the form post presents it in a header. The serving route takes its folders
 * and name pattern from the same constants as the storage code, so an address returned by an
 * upload matches it.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { Type } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { ReplyCode, UPLOAD_GRANT_HEADER, UPLOAD_MAX_BYTES, UploadRequest, type UploadReply } from '@velmo/contract'
import type { ServiceContext } from '../../context.ts'
import { badRequest, envelope, Refusal } from '../../http/reply.ts'
import { endpoint, Said } from '../../http/routes.ts'
import { pictureAddress } from '../../shared/pictures.ts'
import { answerOffer, feedbackRecord, parseReport, submitReport } from './feedback.ts'
import { refundRecord, requestRefund } from './userRefunds.ts'
import { sessionGone } from '../../http/session.ts'
import { TOO_LARGE } from './pictures.ts'
import { grantHolder, issueUploadGrant } from './uploadGrants.ts'
import { UPLOAD_FOLDERS, UPLOAD_NAME, UPLOAD_PATH, storeUpload, uploadDir } from './uploads.ts'

// The desk's own pictures come through the desk, not this form.
const LIMITS = { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 4, fieldSize: 256, parts: 6, headerPairs: 32 }

/** Room for the form's own lines around the file. */
const FORM_OVERHEAD = 16 * 1024

/**
 * The keys must cover the extensions UPLOAD_NAME accepts, because the serving route looks a type
 * up here without a fallback.
 */
const MIME_OF: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

/** What the multipart parser refuses, in words a user can read. */
function uploadRefusal(err: unknown): Refusal {
  // Refusals thrown inside readForm's own loop also arrive here and must keep their wording.
  if (err instanceof Refusal) return err
  switch ((err as { code?: string }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return badRequest(TOO_LARGE)
    case 'FST_FILES_LIMIT':
      return badRequest('一次只能上传一张图片')
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return badRequest('请以表单方式上传图片')
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PROTO_VIOLATION':
      return badRequest('上传内容不正确')
    default:
      // Thrown, not returned, so an unknown failure leaves readForm as it was instead of becoming
      // a 400.
      throw err
  }
}

/** The picture and its folder, read from the form whatever the order of its parts. */
async function readForm(request: FastifyRequest): Promise<{ bytes: Buffer } & UploadRequest> {
  let bytes: Buffer | undefined
  let folder: unknown
  try {
    for await (const part of request.parts({ limits: LIMITS })) {
      if (part.type === 'file') {
        // Reading comes before the field name check, so an oversized file under a wrong name is
        // answered with TOO_LARGE.
        const content = await part.toBuffer()
        if (part.fieldname !== 'file') throw badRequest('缺少参数：file')
        bytes = content
      } else if (part.fieldname === 'folder') {
        // If the field is sent twice, the later value wins.
        folder = part.value
      }
    }
  } catch (err) {
    throw uploadRefusal(err)
  }
  // An empty file still yields a Buffer, which is truthy, so it passes here and is left for
  // storeUpload to judge.
  if (!bytes) throw badRequest('请选择要上传的图片')
  const fields = { folder }
  if (!Value.Check(UploadRequest, fields)) throw badRequest('参数格式不正确：folder')
  return { bytes, ...fields }
}

/**
 * After-sales endpoints. Uploaded files are checked and drawn anew before anything is kept,
 * and served as the picture type we wrote, never sniffed.
 */
export function aftersalesRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Fastify finishes loading plugins before it handles requests, so the routes below can be
  // declared without awaiting this.
  void app.register(multipart)

  endpoint(app, ctx, 'fast/user/refundticket', async (input, request) => requestRefund(ctx, await ctx.requireUser(request), input))

  endpoint(app, ctx, 'fast/user/refundTicketLog', async (input, request) =>
    refundRecord(ctx, await ctx.requireUser(request), input.order_sn, pictureAddress(ctx)),
  )

  endpoint(app, ctx, 'fast/user/feedback', async (input, request) => {
    const user = await ctx.requireUser(request)
    await submitReport(ctx, user, parseReport(input.data))
    return new Said('提交成功', null)
  })

  endpoint(app, ctx, 'fast/user/feedBackLog', async (input, request) =>
    feedbackRecord(ctx, await ctx.requireUser(request), input.order_sn, pictureAddress(ctx)),
  )

  endpoint(
    app,
    ctx,
    'fast/user/agreeRefund',
    async (input, request) => new Said(await answerOffer(ctx, await ctx.requireUser(request), input), null),
  )

  endpoint(app, ctx, 'fast/publics/uploadGrant', async (_input, request) => issueUploadGrant(ctx, (await ctx.requireUser(request)).id))

  // A multipart form from the platform uploader, which carries an upload grant instead of the session.
  app.post('/fast/publics/upload', async (request) => {
    // Refused before a byte of the body is read.
    const userId = await grantHolder(ctx, request.headers[UPLOAD_GRANT_HEADER])
    // A missing, unknown or expired grant and a closed account all get this one answer.
    if (userId === null) throw sessionGone()
    // A missing length counts as 0 and passes; the file limit in readForm still applies then.
    if (Number(request.headers['content-length'] ?? 0) > UPLOAD_MAX_BYTES + FORM_OVERHEAD) throw badRequest(TOO_LARGE)
    const { bytes, folder } = await readForm(request)
    // An owner with userId puts the upload under the daily cap of 60.
    const stored = await storeUpload(ctx, { userId }, folder, bytes)
    const data: UploadReply = { url: ctx.publicAddress(stored.path) }
    return envelope(ctx.clock, ReplyCode.ok, '上传成功', data)
  })

  app.get<{ Params: { folder: string; name: string } }>(
    `${UPLOAD_PATH}:folder/:name`,
    {
      schema: {
        params: Type.Object({
          folder: Type.Union(UPLOAD_FOLDERS.map((f) => Type.Literal(f))),
          name: Type.String({ pattern: UPLOAD_NAME.source }),
        }),
      },
    },
    async (request, reply) => {
      const { folder, name } = request.params
      // The schema has already limited both parts, so a name with a slash never gets this far.
      const file = path.join(uploadDir(ctx), folder, path.basename(name))
      if (!fs.existsSync(file)) return reply.code(404).send('not found')
      // A name ending in ".png" gives "png", hence image/png. A stored name is never rewritten, so
      // a day's caching cannot show an outdated picture.
      return reply
        .type(MIME_OF[name.slice(name.lastIndexOf('.') + 1)]!)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('content-disposition', 'inline')
        .header('cache-control', 'private, max-age=86400')
        .send(fs.createReadStream(file))
    },
  )
}
