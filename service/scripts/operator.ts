// Service-desk operator accounts: add NAME, list, disable NAME, password NAME.
// The password comes from OPERATOR_PASSWORD, or is asked twice on a terminal.
import { readSettings } from '../src/settings.ts'
import { openConfigured } from '../src/db/database.ts'
import { migrate } from '../src/db/migrate.ts'
import { systemClock } from '../src/clock.ts'
import { addOperator, disableOperator, listOperators, OperatorProblem, resetOperatorPassword } from '../src/modules/desk/index.ts'

/**
 * Checks the arguments, migrates the database and hands the command to the desk module. For add
 * and password the new password is obtained first, so a cancelled or mismatched entry throws
 * before any account is touched. An OperatorProblem, whether from the prompts or the module,
 * becomes a plain message with exit code 1; other errors are rethrown, and the database is closed
 * in both cases.
 */
const USAGE = 'usage: npm run operator -w service -- add NAME | list | disable NAME | password NAME'

/** Reads a line from the terminal without showing it. */
function askHidden(question: string): Promise<string> {
  const input = process.stdin
  return new Promise((resolve, reject) => {
    let text = ''
    // Has to run before the promise settles: it gives the terminal its normal mode back and
    // removes this listener, so the second prompt starts with only its own.
    const finish = (): void => {
      input.setRawMode(false)
      input.pause()
      input.off('data', onData)
      process.stdout.write('\n')
    }
    const onData = (chunk: string): void => {
      // One chunk can carry several characters, as when a password is pasted, so each is looked at
      // separately.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          finish()
          return resolve(text)
        }
        // In raw mode Ctrl-C and Ctrl-D arrive as characters instead of a signal or end of input,
        // so cancelling must be handled here.
        if (ch === '\u0003' || ch === '\u0004') {
          finish()
          return reject(new OperatorProblem('已取消'))
        }
        // Backspace arrives as either code depending on the terminal. Spreading splits by code
        // point, so a character made of two UTF-16 units is removed whole.
        text = ch === '\u007f' || ch === '\b' ? [...text].slice(0, -1).join('') : text + ch
      }
    }
    process.stdout.write(question)
    input.setRawMode(true)
    input.setEncoding('utf8')
    input.on('data', onData)
    input.resume()
  })
}

async function newPassword(): Promise<string> {
  const fromEnv = process.env.OPERATOR_PASSWORD
  if (fromEnv) return fromEnv
  // setRawMode exists only on a terminal, so piped input is refused before askHidden would call
  // it.
  if (!process.stdin.isTTY) throw new OperatorProblem('没有终端可输入密码：请设置 OPERATOR_PASSWORD')
  const first = await askHidden('密码：')
  const second = await askHidden('再次输入密码：')
  if (first !== second) throw new OperatorProblem('两次输入的密码不一致')
  return first
}

const when = (ms: number | null): string => (ms === null ? '-' : new Date(ms).toISOString().replace('T', ' ').slice(0, 16) + ' UTC')

const [command, name] = process.argv.slice(2)
// Only list works without a name, which is what the name! assertions below rely on. An unknown
// command with a name passes here and ends in the default branch.
if (!command || (command !== 'list' && !name)) {
  console.error(USAGE)
  process.exit(2)
}

const opened = openConfigured(readSettings())
try {
  await migrate(opened.db)
  switch (command) {
    case 'add': {
      const added = await addOperator(opened.db, systemClock, name!, await newPassword())
      console.log(`已创建客服账号 ${added.name}`)
      break
    }
    case 'list':
      for (const o of await listOperators(opened.db)) {
        console.log(
          `${o.name}\t${o.disabled_at === null ? '在用' : '已停用'}\t创建 ${when(o.created_at)}\t上次登录 ${when(o.last_login_at)}`,
        )
      }
      break
    case 'disable':
      await disableOperator(opened, systemClock, name!)
      console.log(`已停用客服账号 ${name!.toLowerCase()}，其登录已全部结束`)
      break
    case 'password':
      await resetOperatorPassword(opened, name!, await newPassword())
      console.log(`已为 ${name!.toLowerCase()} 设置新密码，其登录已全部结束`)
      break
    default:
      console.error(USAGE)
      process.exitCode = 2
  }
} catch (err) {
  if (!(err instanceof OperatorProblem)) throw err
  console.error(err.message)
  process.exitCode = 1
} finally {
  await opened.close()
}
