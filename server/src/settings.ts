import { isIP } from 'node:net'
import { join, resolve } from 'node:path'
import type { AppConfig } from './config.ts'
import { DEMO_WALLET_CENTS } from './db/seed/trade.ts'
import { textToCents } from './money.ts'
import { readLimits } from './limits.ts'
import { consoleSms, type SmsSender } from './sms.ts'

export const DEFAULT_DEMO_PASSWORD = 'vantaro123'

export interface Settings {
  port: number
  host: string
  dataDir: string
  config: AppConfig
  /** True when the public origin follows the real listening address. */
  originFromAddress: boolean
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return !/^(0|off|false|no)$/i.test(value)
}

function smsSender(mode: string): SmsSender {
  if (mode === 'console') return consoleSms
  throw new Error(`VANTARO_SMS="${mode}" is not a known SMS mode (known: console)`)
}

/** What a new account starts with: the seeded buyers' demo balance, none in production unless set. */
function demoWalletCents(env: NodeJS.ProcessEnv): number {
  const value = env.VANTARO_DEMO_WALLET
  if (!value) return env.NODE_ENV === 'production' ? 0 : DEMO_WALLET_CENTS
  const cents = textToCents(value.trim())
  if (cents === null) throw new Error(`VANTARO_DEMO_WALLET="${value}" is not an amount such as 20000.00`)
  return cents
}

// The names of address ranges that Fastify's trustProxy takes besides addresses and subnets.
const ADDRESS_RANGES = ['loopback', 'linklocal', 'uniquelocal']

function proxyAddress(entry: string): boolean {
  if (ADDRESS_RANGES.includes(entry)) return true
  const [address = '', prefix, ...rest] = entry.split('/')
  const version = isIP(address)
  if (!version || rest.length) return false
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128))
}

/**
 * A comma-separated list of proxy addresses; unset trusts no proxy. A hop count is refused: Fastify ignores
 * one, since a client that reaches the server directly could name any address through it.
 */
function trustProxy(value: string | undefined): string[] | undefined {
  if (value === undefined || value.trim() === '') return undefined
  if (/^\s*\d+\s*$/.test(value))
    throw new Error(`VANTARO_TRUST_PROXY="${value}" is a hop count: list the proxies' addresses instead`)
  const entries = value.split(',').map((entry) => entry.trim())
  if (!entries.every(proxyAddress))
    throw new Error(`VANTARO_TRUST_PROXY="${value}" is not a list of proxy addresses`)
  return entries
}

/** The server's settings from the environment, with the documented defaults. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT="${env.PORT}" is not a port number`)
  const host = env.HOST || '127.0.0.1'
  const dataDir = env.VANTARO_DATA_DIR
    ? resolve(env.VANTARO_DATA_DIR)
    : join(import.meta.dirname, '..', 'data')
  return {
    port,
    host,
    dataDir,
    originFromAddress: !env.VANTARO_PUBLIC_ORIGIN,
    config: {
      dbFile: join(dataDir, 'vantaro.db'),
      databaseUrl: env.VANTARO_DATABASE_URL || undefined,
      uploadDir: env.VANTARO_UPLOAD_DIR ? resolve(env.VANTARO_UPLOAD_DIR) : join(dataDir, 'upload_file'),
      publicOrigin: (env.VANTARO_PUBLIC_ORIGIN || `http://${host}:${port}`).replace(/\/+$/, ''),
      demoPassword: env.VANTARO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
      imAppKey: env.VANTARO_IM_APP_KEY || '100000000001',
      kefuAutoreply: flag(env.VANTARO_KEFU_AUTOREPLY, env.NODE_ENV !== 'production'),
      sms: smsSender(env.VANTARO_SMS || 'console'),
      demoWalletCents: demoWalletCents(env),
      clock: Date.now,
      fileKey: env.VANTARO_FILE_KEY || undefined,
      appDir: env.VANTARO_APP_DIR
        ? resolve(env.VANTARO_APP_DIR)
        : join(import.meta.dirname, '..', '..', 'app', 'dist'),
      consoleDir: env.VANTARO_CONSOLE_DIR
        ? resolve(env.VANTARO_CONSOLE_DIR)
        : join(import.meta.dirname, '..', '..', 'console', 'dist'),
      trustProxy: trustProxy(env.VANTARO_TRUST_PROXY),
      limits: readLimits(env),
    },
  }
}
