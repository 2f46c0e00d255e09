// Installs the dependencies when node_modules is missing or older than the lockfile, so that the README's two
// commands work on a fresh clone.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

const root = join(import.meta.dirname, '..')

function installIsStale() {
  const installed = join(root, 'node_modules', '.package-lock.json')
  if (!existsSync(installed)) return true
  return statSync(join(root, 'package-lock.json')).mtimeMs > statSync(installed).mtimeMs
}

export function ensureDependencies() {
  if (!installIsStale()) return
  console.log('Installing the dependencies (npm ci)…')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const install = spawnSync(npm, ['ci'], { cwd: root, stdio: 'inherit' })
  if (install.status !== 0) {
    console.error('npm ci failed: the dependencies could not be installed (see above).')
    process.exit(install.status ?? 1)
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) ensureDependencies()
