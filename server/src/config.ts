import type { Limits } from './limits.ts'
import type { SmsSender } from './sms.ts'

export interface AppConfig {
  /** SQLite database file, or ':memory:'; used when there is no `databaseUrl`. */
  dbFile: string
  /** PostgreSQL connection address (postgres://…): the database of every instance behind one address. */
  databaseUrl?: string
  /** Folder of the uploaded files, served under /quorel_mall/upload_file/. */
  uploadDir: string
  /** Origin put in front of stored file addresses where a full address is needed; read per request. */
  publicOrigin: string
  /** Password of the seeded demo accounts. */
  demoPassword: string
  /** The IM application key the app is built with. */
  imAppKey: string
  /** Whether the customer-service account answers chat messages by itself (development). */
  kefuAutoreply: boolean
  sms: SmsSender
  /** Current time in ms; tests move it. */
  clock: () => number
  /** Built app served at "/", when there is one. */
  appDir?: string
  /** Built operators' console served at "/console/", when there is one. */
  consoleDir?: string
  /**
   * Key that signs the addresses of application documents; a random one per process when unset, so instances
   * behind one address must share a set one.
   */
  fileKey?: string
  /** Wallet of a newly registered account, in cents: the demo balance in development, 0 in production. */
  demoWalletCents?: number
  /**
   * The reverse proxies (addresses or subnets) whose X-Forwarded-For names the client, so that the per-address
   * limits count clients rather than the proxy; none when unset.
   */
  trustProxy?: string[]
  /** Limits that differ from the defaults. */
  limits?: Partial<Limits>
}

/** Current time in Unix seconds, the unit of every `addtime`. */
export function unixSeconds(config: Pick<AppConfig, 'clock'>): number {
  return Math.floor(config.clock() / 1000)
}
