// `npm start`: install what is missing, build the app and the console when a build is missing or older than its
// sources, then run the server.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { ensureDependencies } from './ensure-deps.mjs'

const root = join(import.meta.dirname, '..')

/**
 * @param {string} path
 * @returns {number}
 */
function newestChange(path) {
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    stat.mtimeMs,
  )
}

// Both builds take the operations' schemas from the contract, so a change there builds them again.
const sharedSources = [join(root, 'contract', 'src')]

/** @param {string} dir */
function buildIsStale(dir) {
  const builtIndex = join(dir, 'dist', 'index.html')
  if (!existsSync(builtIndex)) return true
  const sources = ['src', 'index.html', 'vite.config.ts', 'package.json']
    .map((name) => join(dir, name))
    .concat(sharedSources)
    .filter((path) => existsSync(path))
  return Math.max(...sources.map(newestChange)) > statSync(builtIndex).mtimeMs
}

ensureDependencies()

for (const [name, dir] of [
  ['app', join(root, 'app')],
  ['console', join(root, 'console')],
]) {
  if (!buildIsStale(dir)) continue
  console.log(`Building the ${name}…`)
  const build = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build'], {
    cwd: dir,
    stdio: 'inherit',
  })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
