import { test as base, expect, type Page } from '@playwright/test'
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { createDatabase, dropDatabase, POSTGRES, runTemplate } from '../../server/test/postgres.ts'
import { tabItems } from './screen'
import { replyAt } from './replies'

const root = join(import.meta.dirname, '..', '..')
const tsx = join(root, 'node_modules', '.bin', 'tsx')
const START_TIMEOUT_MS = 30_000
const SMS_TIMEOUT_MS = 10_000

export const DEMO_PASSWORD = process.env.VANTARO_DEMO_PASSWORD || 'vantaro123'

/** An account made for one flow, so that what the flow changes stays its own. */
export interface Account {
  phone: string
  nickname: string
  password: string
}

export interface AccountOptions {
  role?: 'buyer' | 'supplier' | 'shop'
  nickname?: string
}

export interface TestServer {
  /** Origin of the running server, e.g. http://127.0.0.1:41234 (kept across restarts). */
  readonly url: string
  /** The newest SMS code the server printed for the phone, waiting for one to appear. */
  smsCode(phone: string): Promise<string>
  /** Runs an operator command against the server's data folder; resolves with its output. */
  admin(...args: string[]): Promise<string>
  /**
   * A new account through the operator command: a buyer with the new-account wallet and a default address, or a
   * seller with the role granted and the store open.
   */
  account(options?: AccountOptions): Promise<Account>
  /** Stops the server and starts it again on the same data folder and port. */
  restart(): Promise<void>
}

/** The settings of a flow's server on its own data folder, listening on a free port. */
export function serverEnv(dataDir: string): NodeJS.ProcessEnv {
  return { ...process.env, HOST: '127.0.0.1', PORT: '0', VANTARO_DATA_DIR: dataDir, VANTARO_SMS: 'console' }
}

class ServerProcess implements TestServer {
  url = ''
  private child: ChildProcess | undefined
  private readonly codes = new Map<string, string>()
  private readonly waiters = new Set<() => void>()
  private readonly env: NodeJS.ProcessEnv
  private accounts = 0

  constructor(dataDir: string, databaseUrl?: string) {
    this.env = serverEnv(dataDir)
    if (databaseUrl) this.env.VANTARO_DATABASE_URL = databaseUrl
  }

  start(port = 0): Promise<void> {
    const child = spawn(tsx, [join(root, 'server', 'src', 'main.ts')], {
      cwd: root,
      env: { ...this.env, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    this.child = child
    let stderr = ''
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`server did not start:\n${stderr}`)), START_TIMEOUT_MS)
      let pending = ''
      child.stdout.on('data', (chunk: Buffer) => {
        pending += chunk.toString()
        const lines = pending.split('\n')
        pending = lines.pop()!
        for (const line of lines) {
          const listening = /listening at (http:\/\/\S+)/.exec(line)
          if (listening) {
            this.url = listening[1]
            clearTimeout(timer)
            resolve()
          }
          const sms = /^SMS to (\d+): (\d+)$/.exec(line)
          if (sms) {
            this.codes.set(sms[1], sms[2])
            for (const wake of this.waiters) wake()
          }
        }
      })
      child.once('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`server exited with ${code}:\n${stderr}`))
      })
    })
  }

  async stop(): Promise<void> {
    const child = this.child
    if (!child || child.exitCode !== null || child.signalCode !== null) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    process.kill(child.pid!, 'SIGTERM')
    await exited
  }

  async smsCode(phone: string): Promise<string> {
    const deadline = Date.now() + SMS_TIMEOUT_MS
    while (!this.codes.has(phone)) {
      if (Date.now() > deadline) throw new Error(`no SMS code was printed for ${phone}`)
      await new Promise<void>((resolve) => {
        const wake = () => {
          this.waiters.delete(wake)
          clearTimeout(timer)
          resolve()
        }
        const timer = setTimeout(wake, 200)
        this.waiters.add(wake)
      })
    }
    return this.codes.get(phone)!
  }

  async admin(...args: string[]): Promise<string> {
    const { stdout } = await promisify(execFile)(tsx, [join(root, 'server', 'src', 'admin.ts'), ...args], {
      cwd: root,
      env: this.env,
    })
    return stdout
  }

  async account({ role = 'buyer', nickname }: AccountOptions = {}): Promise<Account> {
    this.accounts += 1
    // One server per worker: a number counted on this server is free on it; 137… is no seeded account's.
    const phone = `137${String(this.accounts).padStart(8, '0')}`
    const name = nickname ?? `用户${phone.slice(-4)}`
    await this.admin('account-add', phone, '--role', role, '--nickname', name)
    return { phone, nickname: name, password: DEMO_PASSWORD }
  }

  async restart(): Promise<void> {
    const port = new URL(this.url).port
    await this.stop()
    await this.start(Number(port))
  }
}

export const test = base.extend<{ app: Page }, { server: TestServer }>({
  // Whatever a flow does, the app runs under the server's content policy without a violation.
  page: async ({ page }, use) => {
    const violations: string[] = []
    page.on('console', (msg) => {
      if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text())) violations.push(msg.text())
    })
    await use(page)
    expect(violations, 'Content-Security-Policy violations').toEqual([])
  },
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'vantaro-e2e-'))
      // On PostgreSQL each worker's server gets a database of its own, copied with its files from the template.
      const template = POSTGRES ? runTemplate() : undefined
      if (template) cpSync(template.files, dataDir, { recursive: true })
      const database = template ? createDatabase('vantaro_e2e', template.database) : undefined
      const server = new ServerProcess(dataDir, database?.url)
      try {
        await database?.created
        await server.start()
        await use(server)
      } finally {
        await server.stop()
        if (database) await dropDatabase(database.name)
        rmSync(dataDir, { recursive: true, force: true })
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  app: async ({ page, server }, use) => {
    await startApp(page, server.url)
    await use(page)
  },
})

/** The token that the real password login gives the account. */
export async function loginToken(page: Page, origin: string, phone: string, password = DEMO_PASSWORD) {
  const reply = await page.request.get(`${origin}/quorel_mall/index.php/ApiUser/login_by_password`, {
    params: { username: phone, password },
  })
  const body = await replyAt(reply, 'ApiUser/login_by_password')
  if (Number(body.status) !== 1) throw new Error(`login of ${phone} failed: ${body.info}`)
  return body.data.user_data.user_access_token
}

/** Opens the app and waits until the dispatcher's tab bar is drawn. */
export async function startApp(page: Page, origin: string): Promise<void> {
  await page.goto(origin)
  await expect(tabItems(page).first()).toBeVisible({ timeout: 15_000 })
}

/** Starts the app signed in as the account, with the token stored as the login screen stores it. */
export async function startAs(page: Page, origin: string, phone: string, password = DEMO_PASSWORD) {
  const token = await loginToken(page, origin, phone, password)
  // The storage module keeps every value as JSON.
  await page.addInitScript((value) => localStorage.setItem('token', JSON.stringify(value)), token)
  await startApp(page, origin)
}

export { expect }
