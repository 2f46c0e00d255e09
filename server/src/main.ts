/*
 * Starts the server process: reads the settings, makes the data folder, builds the app and
 * listens, prints where it runs, and closes the app on the first SIGINT or SIGTERM.
 */
import { ROLE_TEXT } from '@vantaro/contract/console'
import { mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { buildApp } from './app.ts'
import { DEMO_OPERATORS } from './console/seed.ts'
import { DEMO_ACCOUNTS } from './db/seed/accounts.ts'
import { DEFAULT_DEMO_PASSWORD, readSettings } from './settings.ts'

const settings = readSettings()
const { config } = settings
mkdirSync(settings.dataDir, { recursive: true })
const app = buildApp(config, { logLevel: process.env.LOG_LEVEL || 'warn' })

await app.listen({ port: settings.port, host: settings.host })
/**
 * Read back from the socket, since a configured port 0 lets the system pick a free one.
 */
const { port } = app.server.address() as AddressInfo
/**
 * A colon marks an IPv6 host, which needs brackets to keep it apart from the port: ::1 becomes
 * [::1].
 */
const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`
// Has to follow listening, which settles the port, and precede the console line below.
if (settings.originFromAddress) config.publicOrigin = url

// A password set from outside stays out of the output.
const password =
  config.demoPassword === DEFAULT_DEMO_PASSWORD ? config.demoPassword : '(VANTARO_DEMO_PASSWORD)'
const lines = [
  `Vantaro server listening at ${url}`,
  `Data folder: ${settings.dataDir}`,
  `Database: ${config.databaseUrl ? 'PostgreSQL (VANTARO_DATABASE_URL)' : config.dbFile}`,
  `Demo accounts (password ${password}):`,
  ...DEMO_ACCOUNTS.map((a) => `  ${a.mobile}  ${a.role}  ${a.nickname}`),
  `Console: ${config.publicOrigin}/console/`,
  `Demo operators (password ${password}):`,
  ...DEMO_OPERATORS.map((o) => `  ${o.name}  ${o.role}  ${ROLE_TEXT[o.role]}`),
]
process.stdout.write(lines.join('\n') + '\n')

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal of either kind ends a shutdown that hangs, with code 1.
    if (closing) process.exit(1)
    closing = true
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed')
        process.exit(1)
      },
    )
  })
}
