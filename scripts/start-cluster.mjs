// `npm run start:cluster`: install when needed, build the app, then PostgreSQL, the instances and nginx.
import path from 'node:path'
import { buildApp, ensureInstall, root, spawnInherit } from './lib.mjs'

ensureInstall()
buildApp()

const cluster = spawnInherit('node', ['--import', 'tsx', 'scripts/start-cluster.ts'], { cwd: path.join(root, 'service') })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => cluster.kill(sig))
cluster.on('exit', (code) => process.exit(code ?? 0))
