// `npm start`: install when needed, build the app, then run the service (it migrates and seeds itself).
import path from 'node:path'
import { buildApp, ensureInstall, root, spawnInherit } from './lib.mjs'

ensureInstall()
buildApp()

const service = spawnInherit('node', ['--import', 'tsx', 'src/main.ts'], { cwd: path.join(root, 'service') })
// Ctrl-C reaches the service too; wait for it to close the database cleanly.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => service.kill(sig))
service.on('exit', (code) => process.exit(code ?? 0))
