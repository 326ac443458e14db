import fs from 'node:fs'
import path from 'node:path'
import type { UpdateRecord } from '@velmo/contract'
import type { Db } from '../../db/database.ts'

/** The names update packages are served under. */
export const packageName = /^[A-Za-z0-9._-]{1,100}\.wgt$/

const isFile = (file: string): boolean => fs.statSync(file, { throwIfNoEntry: false })?.isFile() ?? false

/**
 * Puts an update package where the service serves it from and returns the name it goes by there.
 * A bare name may already be in the packages folder; anything else is a file, copied in.
 */
export function placePackage(dataDir: string, given: string): string {
  const folder = path.join(dataDir, 'packages')
  const name = path.basename(given)
  if (!packageName.test(name)) {
    throw new Error(`the package name "${name}" may hold only letters, digits, ".", "_" and "-", and must end in .wgt`)
  }
  const placed = path.join(folder, name)
  if (given === name && isFile(placed)) return name
  const source = path.resolve(given)
  if (!isFile(source)) throw new Error(`no package at ${source}${given === name ? ` nor in ${folder}` : ''}`)
  if (source === placed) return name
  // A published version may still point at a package of this name: never swap what it serves.
  if (isFile(placed) && !fs.readFileSync(placed).equals(fs.readFileSync(source))) {
    throw new Error(`${placed} already holds another package; give this one another name`)
  }
  fs.mkdirSync(folder, { recursive: true })
  fs.copyFileSync(source, placed)
  // Phones install only a package whose publisher's signature lies beside it.
  if (isFile(`${source}.sig`)) fs.copyFileSync(`${source}.sig`, `${placed}.sig`)
  return name
}

export interface PublishVersion {
  platform: 'android' | 'ios'
  version_name: string
  version_code: number
  update_type: number
  download_url?: string
  ios_url?: string
  wgt_file?: string
}

export async function publishVersion(db: Db, now: number, v: PublishVersion): Promise<void> {
  await db
    .insertInto('app_versions')
    .values({
      platform: v.platform,
      version_name: v.version_name,
      version_code: v.version_code,
      update_type: v.update_type,
      download_url: v.download_url ?? '',
      ios_url: v.ios_url ?? '',
      wgt_file: v.wgt_file ?? '',
      published_at: now,
    })
    .execute()
}

const noUpdate: UpdateRecord = {
  is_update: 0,
  app_version: '',
  app_update_type: 0,
  app_android_download_url: '',
  ios_app_update_type: 0,
  app_ios_url: '',
  app_wgt_url: '',
}

/** The newest published version above the caller's, as the update record the app keeps. */
export async function updateFor(
  db: Db,
  platform: string,
  versionCode: number,
  packageAddress: (file: string) => string,
): Promise<UpdateRecord> {
  const latest = await db
    .selectFrom('app_versions')
    .selectAll()
    .where('platform', '=', platform === 'ios' ? 'ios' : 'android')
    .orderBy('version_code', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!latest || latest.version_code <= versionCode) return { ...noUpdate, app_version: latest?.version_name ?? '' }
  const wgt = latest.wgt_file ? packageAddress(latest.wgt_file) : ''
  return {
    is_update: 1,
    app_version: latest.version_name,
    app_update_type: latest.platform === 'android' ? latest.update_type : 0,
    app_android_download_url: latest.download_url,
    ios_app_update_type: latest.platform === 'ios' ? latest.update_type : 0,
    app_ios_url: latest.ios_url,
    app_wgt_url: wgt,
  }
}
