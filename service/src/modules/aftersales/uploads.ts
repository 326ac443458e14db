import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { ServiceContext } from '../../context.ts'
import { badRequest } from '../../http/reply.ts'
import { cleanPicture, PictureRefused, type CleanPicture } from './pictures.ts'

/** Where uploaded pictures are served; the folder and a random name follow. */
export const UPLOAD_PATH = '/a_static/uploads/'
export const UPLOAD_FOLDERS = ['feedback', 'avatar', 'desk'] as const
export type StoredFolder = (typeof UPLOAD_FOLDERS)[number]

export const uploadDir = (ctx: ServiceContext): string => path.join(ctx.settings.dataDir, 'uploads')

/** A name nobody can guess: the address is all a picture tag can carry. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/

export const uploadPath = (folder: string, name: string): string => `${UPLOAD_PATH}${folder}/${name}`

export type UploadOwner = { userId: number } | { operatorId: number }

const DAY_MS = 86_400_000
/** Far more than a person attaches to reports in a day; a script uploading in a loop stops here. */
const DAILY_PER_USER = 60

/** Checks and draws anew an uploaded file, then keeps it; a file that is not a usable picture is refused with 400. */
export async function storeUpload(
  ctx: ServiceContext,
  owner: UploadOwner,
  folder: StoredFolder,
  bytes: Buffer,
): Promise<{ id: number; path: string }> {
  let picture
  try {
    picture = await cleanPicture(bytes)
  } catch (err) {
    if (err instanceof PictureRefused) throw badRequest(err.message)
    throw err
  }
  return storePicture(ctx, owner, folder, picture)
}

/** Keeps a cleaned picture under a random name and records who uploaded it. */
async function storePicture(
  ctx: ServiceContext,
  owner: UploadOwner,
  folder: StoredFolder,
  picture: CleanPicture,
): Promise<{ id: number; path: string }> {
  const now = ctx.clock.now()
  if ('userId' in owner) {
    const today = await ctx.db
      .selectFrom('uploads')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', owner.userId)
      .where('created_at', '>', now - DAY_MS)
      .executeTakeFirstOrThrow()
    if (Number(today.n) >= DAILY_PER_USER) throw badRequest('今日上传的图片过多，请明天再试')
  }
  const name = `${crypto.randomBytes(16).toString('hex')}.${picture.ext}`
  const dir = path.join(uploadDir(ctx), folder)
  await fs.mkdir(dir, { recursive: true })
  const file = path.join(dir, name)
  await fs.writeFile(file, picture.bytes, { flag: 'wx' })
  try {
    const row = await ctx.db
      .insertInto('uploads')
      .values({
        name,
        folder,
        user_id: 'userId' in owner ? owner.userId : null,
        operator_id: 'operatorId' in owner ? owner.operatorId : null,
        mime: picture.mime,
        bytes: picture.bytes.length,
        width: picture.width,
        height: picture.height,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: row.id, path: uploadPath(folder, name) }
  } catch (err) {
    await fs.rm(file, { force: true })
    throw err
  }
}

/** The upload an address of ours names, as folder and name; null for anything else. */
export function uploadOf(address: string): { folder: string; name: string } | null {
  let pathname: string
  try {
    pathname = new URL(address, 'http://upload.invalid').pathname
  } catch {
    return null
  }
  if (!pathname.startsWith(UPLOAD_PATH)) return null
  const [folder, name, ...rest] = pathname.slice(UPLOAD_PATH.length).split('/')
  if (rest.length || !folder || !name || !UPLOAD_NAME.test(name)) return null
  return { folder, name }
}

/** The stored path of a picture the user uploaded to `folder`, named by its address; anything else is refused. */
export async function ownUploadPath(ctx: ServiceContext, userId: number, folder: StoredFolder, address: string): Promise<string> {
  await ownPictures(ctx, userId, folder, [address])
  const { name } = uploadOf(address)!
  return uploadPath(folder, name)
}

/** Removes stored files by their paths; one already gone is no fault. */
export async function removeUploadFiles(ctx: ServiceContext, paths: string[]): Promise<void> {
  for (const p of paths) {
    const found = uploadOf(p)
    if (found) await fs.rm(path.join(uploadDir(ctx), found.folder, path.basename(found.name)), { force: true })
  }
}

/**
 * The ids of pictures a user attaches, in the order given: each must be an upload of theirs
 * to that folder, so nobody attaches someone else's picture or an outside address.
 */
export async function ownPictures(ctx: ServiceContext, userId: number, folder: StoredFolder, addresses: string[]): Promise<number[]> {
  if (!addresses.length) return []
  const wanted = addresses.map(uploadOf)
  if (wanted.some((w) => w === null || w.folder !== folder)) throw badRequest('图片地址不正确，请重新上传')
  const names = wanted.map((w) => w!.name)
  if (new Set(names).size !== names.length) throw badRequest('同一张图片请勿重复添加')
  const found = await ctx.db
    .selectFrom('uploads')
    .select(['id', 'name'])
    .where('name', 'in', names)
    .where('folder', '=', folder)
    .where('user_id', '=', userId)
    .execute()
  const byName = new Map(found.map((f) => [f.name, f.id]))
  if (byName.size !== names.length) throw badRequest('图片已失效，请重新上传')
  return names.map((n) => byName.get(n)!)
}
