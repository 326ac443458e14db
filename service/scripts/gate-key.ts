// The keys cinemas' ticket scanners check tickets with: add CINEMA_ID LABEL, list, revoke ID.
import { readSettings } from '../src/settings.ts'
import { openConfigured } from '../src/db/database.ts'
import { migrate } from '../src/db/migrate.ts'
import { systemClock } from '../src/clock.ts'
import { addGateKey, GateKeyProblem, listGateKeys, revokeGateKey } from '../src/modules/gates/index.ts'

/**
 * Runs one command against the configured database. The arguments split into a command, a first
 * operand and the remaining words; the schema is migrated, then the matching branch calls the
 * gates module. Input that fits no branch ends with exit code 2, a GateKeyProblem with 1, and the
 * database is closed either way.
 */
const USAGE = 'usage: npm run gate-key -w service -- add CINEMA_ID LABEL | list | revoke ID'

const when = (ms: number | null): string => (ms === null ? '-' : new Date(ms).toISOString().replace('T', ' ').slice(0, 16) + ' UTC')
/**
 * Takes digits only: '12' gives 12, while '-3', '1.5' and a missing argument give NaN, which the
 * Number.isInteger checks below refuse.
 */
const whole = (text: string | undefined): number => (text && /^\d+$/.test(text) ? Number(text) : NaN)

const [command, first, ...rest] = process.argv.slice(2)
const opened = openConfigured(readSettings())
try {
  await migrate(opened.db)
  if (command === 'add' && Number.isInteger(whole(first)) && rest.length) {
    const made = await addGateKey(opened.db, systemClock, whole(first), rest.join(' '))
    console.log(`已为影院 ${made.cinema_id} 的「${made.label}」创建检票密钥（编号 ${made.id}），只显示这一次：`)
    console.log(made.key)
  } else if (command === 'list') {
    for (const k of await listGateKeys(opened.db)) {
      console.log(
        `${k.id}\t${k.cinema_name}（${k.cinema_id}）\t${k.label}\t${k.revoked_at === null ? '在用' : `已停用 ${when(k.revoked_at)}`}`,
      )
    }
  } else if (command === 'revoke' && Number.isInteger(whole(first))) {
    await revokeGateKey(opened.db, systemClock, whole(first))
    console.log(`检票密钥 ${first} 已停用`)
  } else {
    console.error(USAGE)
    // Setting exitCode instead of calling process.exit lets the finally block still close the
    // database.
    process.exitCode = 2
  }
} catch (err) {
  if (!(err instanceof GateKeyProblem)) throw err
  console.error(err.message)
  process.exitCode = 1
} finally {
  await opened.close()
}
