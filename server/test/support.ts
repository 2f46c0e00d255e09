import type { FastifyInstance } from 'fastify'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { RawData } from 'ws'
import { buildApp, type AppConfig } from '../src/app.ts'
import type { Database } from '../src/db/schema.ts'
import { IM_PREFIX, MAIN_PREFIX } from '../src/http/api.ts'
import type { Envelope } from '../src/http/envelope.ts'
import { createDatabase, dropDatabase, POSTGRES, runTemplate } from './postgres.ts'

export const DEMO_PASSWORD = 'demo-pass-1'
export const BUYER = '13800000001'
export const SUPPLIER = '13800000002'
export const SHOP = '13800000003'
export const BUYER_2 = '13800000004'

type Query = Record<string, string | number | string[]>

export type UploadReply = Envelope & { file_uri?: string }

export interface TestServer {
  app: FastifyInstance
  config: AppConfig
  /** The server's own database, for checks that read or arrange rows directly. */
  db: Database
  dir: string
  /** Moves the injected clock forward. */
  advance(ms: number): void
  /** Every code the injected SMS sender was given, per phone, oldest first. */
  sent: Map<string, string[]>
  lastCode(phone: string): string
  /** A main API operation as the app calls it: GET with the query and the token header. */
  call(path: string, params?: Query, token?: string): Promise<Envelope>
  /** An IM API operation with the IM token header. */
  callIm(path: string, params?: Query, token?: string): Promise<Envelope>
  login(phone: string, password?: string): Promise<string>
  /** A multipart upload as the app's uploader sends it, with the token header. */
  upload(content: Buffer, token: string, options?: Parameters<typeof multipart>[1]): Promise<UploadReply>
  /** An upload that is to be stored, for a test about what uses it: its address. */
  stored(content: Buffer, token: string): Promise<string>
  close(): Promise<void>
}

/** The start of every test server's clock. */
const TEST_START_MS = Date.UTC(2025, 5, 18, 4, 0, 0)

/** What the seed reads from a test server's config; the PostgreSQL template is seeded with the same. */
export function seedConfig(dir: string) {
  return {
    dbFile: join(dir, 'test.db'),
    uploadDir: join(dir, 'upload_file'),
    publicOrigin: 'http://files.test',
    demoPassword: DEMO_PASSWORD,
    clock: () => TEST_START_MS,
  }
}

/**
 * A server on a fresh temporary database and upload folder, seeded with the demo data: a SQLite file, or with
 * VANTARO_TEST_DATABASE_URL a PostgreSQL database of its own, copied from the seeded template of the run.
 */
export function createTestServer(overrides: Partial<AppConfig> = {}): TestServer {
  const dir = mkdtempSync(join(tmpdir(), 'vantaro-test-'))
  let now = TEST_START_MS
  const sent = new Map<string, string[]>()
  const config: AppConfig = {
    ...seedConfig(dir),
    imAppKey: '100000000001',
    kefuAutoreply: false,
    sms: {
      send(mobile, code) {
        sent.set(mobile, [...(sent.get(mobile) ?? []), code])
        return Promise.resolve()
      },
    },
    clock: () => now,
    ...overrides,
  }
  let database: string | undefined
  let databaseCreated: Promise<unknown> | undefined
  if (POSTGRES) {
    // A config the seed reads differently from the template's gets a database seeded for it alone.
    const seededAsTemplate = !['demoPassword', 'publicOrigin', 'clock', 'uploadDir'].some(
      (key) => key in overrides,
    )
    const template = seededAsTemplate ? runTemplate() : undefined
    if (template) cpSync(template.files, dir, { recursive: true })
    const made = createDatabase('vantaro_test', template?.database)
    database = made.name
    config.databaseUrl = made.url
    databaseCreated = made.created
  }
  const app = buildApp(config, { databaseCreated })

  async function request(url: string, params: Query, headers: Record<string, string>): Promise<Envelope> {
    const query = Object.fromEntries(
      Object.entries(params).map(([name, value]) => [
        name,
        typeof value === 'number' ? String(value) : value,
      ]),
    )
    const res = await app.inject({ method: 'GET', url, query, headers })
    return res.json<Envelope>()
  }

  const server: TestServer = {
    app,
    config,
    db: app.database,
    dir,
    sent,
    advance: (ms) => void (now += ms),
    lastCode(phone) {
      const codes = sent.get(phone)
      const code = codes?.at(-1)
      if (code === undefined) throw new Error(`no code was sent to ${phone}`)
      return code
    },
    call: (path, params = {}, token = '') =>
      request(MAIN_PREFIX + path, params, { 'access-token': `Bearer ${token}` }),
    callIm: (path, params = {}, token = '') =>
      request(IM_PREFIX + path, params, { 'partner-access-token': token }),
    async login(phone, password = DEMO_PASSWORD) {
      const reply = await server.call('ApiUser/login_by_password', { username: phone, password })
      if (reply.status !== 1) throw new Error(`login of ${phone} failed: ${reply.info}`)
      return (reply.data as { user_data: { user_access_token: string } }).user_data.user_access_token
    },
    async upload(content, token, options) {
      const form = multipart(content, options)
      const res = await app.inject({
        method: 'POST',
        url: `${MAIN_PREFIX}Upload/upload_one`,
        payload: form.payload,
        headers: { ...form.headers, 'access-token': `Bearer ${token}` },
      })
      return res.json<UploadReply>()
    },
    async stored(content, token) {
      const reply = await server.upload(content, token)
      if (reply.file_uri === undefined) throw new Error(`the upload was not stored: ${reply.info}`)
      return reply.file_uri
    },
    async close() {
      await app.close()
      if (database) await dropDatabase(database)
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return server
}

/** A multipart body with one file part, as the app's uploader sends it. */
export function multipart(
  content: Buffer,
  { filename = 'photo.png', field = 'file', type = 'image/png' } = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----vantaro-test-boundary'
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="user"\r\n\r\ntest\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
    `Content-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** A socket message as the JSON the server wrote: each text frame arrives as one Buffer. */
export function parsedFrame(data: RawData): unknown {
  if (!Buffer.isBuffer(data)) throw new Error('a frame arrived in pieces')
  return JSON.parse(data.toString())
}
