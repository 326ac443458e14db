// Publishes a new app version so that older apps are offered the update.
import { parseArgs } from 'node:util'
import { readSettings } from '../src/settings.ts'
import { openConfigured } from '../src/db/database.ts'
import { migrate } from '../src/db/migrate.ts'
import { placePackage, publishVersion } from '../src/modules/app/updates.ts'

/**
 * Turns the command line into one version row. The arguments are checked first, then the optional
 * package is put in place under the data folder, and only then is the database opened, migrated
 * and written, so a package that cannot be placed leaves no version announced.
 */
const { values } = parseArgs({
  options: {
    platform: { type: 'string', default: 'android' },
    name: { type: 'string' },
    code: { type: 'string' },
    type: { type: 'string', default: '1' },
    url: { type: 'string', default: '' },
    package: { type: 'string', default: '' },
  },
})

if (!values.name || !values.code || !/^\d+$/.test(values.code) || !['android', 'ios'].includes(values.platform ?? '')) {
  console.error('usage: publish-version --platform android|ios --name 1.5.7 --code 157 [--type 0|1|2] [--url URL] [--package FILE.wgt]')
  process.exit(2)
}

const settings = readSettings()
/**
 * Stays empty when no --package is given.
 */
let wgtFile = ''
try {
  if (values.package) wgtFile = placePackage(settings.dataDir, values.package)
} catch (err) {
  console.error(`publish-version: ${(err as Error).message}`)
  process.exit(2)
}

const opened = openConfigured(settings)
await migrate(opened.db)
// The single --url lands in the field of its platform and the other stays empty: with --platform
// ios it becomes ios_url, and download_url is ''.
await publishVersion(opened.db, Date.now(), {
  platform: values.platform as 'android' | 'ios',
  version_name: values.name,
  version_code: Number(values.code),
  update_type: Number(values.type),
  download_url: values.platform === 'android' ? values.url : '',
  ios_url: values.platform === 'ios' ? values.url : '',
  wgt_file: wgtFile,
})
await opened.db.destroy()
console.log(`published ${values.platform} ${values.name} (${values.code})`)
