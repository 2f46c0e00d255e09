// `node scripts/on-engine.mjs sqlite|postgres <command…>`: runs a test command against one database engine.
// The tests take PostgreSQL when VANTARO_TEST_DATABASE_URL names a server, SQLite files otherwise; the SQLite run
// leaves the variable out, the PostgreSQL run is skipped without it.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

const VARIABLE = 'VANTARO_TEST_DATABASE_URL'
const [engine, command, ...args] = process.argv.slice(2)
if (!['sqlite', 'postgres'].includes(engine) || !command) {
  console.error('usage: node scripts/on-engine.mjs sqlite|postgres <command> [arguments…]')
  process.exit(2)
}

const env = { ...process.env }
if (engine === 'sqlite') delete env[VARIABLE]
else if (!env[VARIABLE]) {
  console.log(`${VARIABLE} is not set: the run on PostgreSQL is left out`)
  process.exit(0)
}

console.log(`${command} ${args.join(' ')} on ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`)
const bin = join(import.meta.dirname, '..', 'node_modules', '.bin', command)
const run = spawnSync(bin, args, { stdio: 'inherit', env })
process.exit(run.status ?? 1)
