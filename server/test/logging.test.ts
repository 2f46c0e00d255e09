/*
 * Checks that secrets in a query string stay out of the log: first the redaction of single
 * addresses, then two Fastify log methods given a raw address, then a whole login request. The
 * last test covers the opposite case, where a code sent by the console SMS sender must reach
 * standard output at each tested log level. Both app tests start one server to make the database,
 * then build a second on its config with a log stream of their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.ts'
import { MAIN_PREFIX } from '../src/http/api.ts'
import { RedactingLogController, redactUrl } from '../src/http/logging.ts'
import { consoleSms } from '../src/sms.ts'
import { BUYER, createTestServer, DEMO_PASSWORD } from './support.ts'

describe('redactUrl', () => {
  // Parameter names are matched whole and after decoding: `pass%77ord` counts as `password` (%77
  // is "w") but is printed as it came, while `passwords` is left alone. The broken escape
  // `%E0%A4%A` must neither throw nor stop the redaction of what follows it.
  it.each([
    ['/a?username=13800000001&password=secret-1', '/a?username=13800000001&password=[redacted]'],
    [
      '/a?password=x&password_2=y&old_password=z',
      '/a?password=[redacted]&password_2=[redacted]&old_password=[redacted]',
    ],
    ['/a?mobile=138&sms_code=123456', '/a?mobile=138&sms_code=[redacted]'],
    ['/a?company_person_idcard=110101199001011234&x=1', '/a?company_person_idcard=[redacted]&x=1'],
    ['/a?applay_out_bank_card_num=6222020000000000000', '/a?applay_out_bank_card_num=[redacted]'],
    ['/a?pass%77ord=secret-1', '/a?pass%77ord=[redacted]'],
    ['/a?password=a&password=b', '/a?password=[redacted]&password=[redacted]'],
    ['/a?kw=password&passwords=1', '/a?kw=password&passwords=1'],
    ['/a?%E0%A4%A=1&password=p', '/a?%E0%A4%A=1&password=[redacted]'],
    ['/a', '/a'],
  ])('%s', (url, redacted) => {
    expect(redactUrl(url)).toBe(redacted)
  })
})

describe('Fastify lines that print the raw address', () => {
  it.each(['routeNotFound', 'headersAlreadySent'] as const)('%s redacts it', (line) => {
    const printed: string[] = []
    const log = { info: (text: string) => printed.push(text), warn: (text: string) => printed.push(text) }
    const request = { raw: { method: 'GET', url: '/a?password=secret-1' }, log }
    const controller = new RedactingLogController()
    // The two methods take their arguments in different orders, so each list is kept under its
    // method's name.
    const args = {
      routeNotFound: [request, { log }],
      headersAlreadySent: [new Error('sent'), request, { log }],
    }
    ;(controller[line] as (...a: unknown[]) => void)(...args[line])
    expect(printed.join('')).toContain('/a?password=[redacted]')
    expect(printed.join('')).not.toContain('secret-1')
  })
})

describe('request logging', () => {
  // Puts the real stdout `write` back after the SMS tests, or later output would vanish into their
  // arrays.
  afterEach(() => vi.restoreAllMocks())

  it('logs each request with its secrets redacted', async () => {
    const lines: string[] = []
    const s = createTestServer()
    // A second server on the same database: the first one makes it.
    await s.app.ready()
    const app = buildApp(s.config, {
      logLevel: 'info',
      logStream: { write: (line) => void lines.push(line) },
    })
    try {
      const query = `username=${BUYER}&password=${DEMO_PASSWORD}&sms_code=654321`
      const res = await app.inject({ method: 'GET', url: `${MAIN_PREFIX}ApiUser/login_by_password?${query}` })
      expect(res.json()).toMatchObject({ status: 1 })
      const log = lines.join('')
      expect(log).toContain(`password=[redacted]`)
      // The user name must stay readable. It also proves the query was logged, so the two absence
      // checks below do not pass on an empty log.
      expect(log).toContain(BUYER)
      expect(log).not.toContain(DEMO_PASSWORD)
      expect(log).not.toContain('654321')
    } finally {
      await app.close()
      await s.close()
    }
  })

  it.each(['silent', 'warn', 'info'])('the console SMS sender prints the code at level %s', async (level) => {
    const printed: string[] = []
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      printed.push(String(chunk))
      return true
    })
    const s = createTestServer({ sms: consoleSms })
    await s.app.ready()
    // This log stream drops everything, so text caught by the stdout spy did not come through it.
    const app = buildApp(s.config, { logLevel: level, logStream: { write: () => {} } })
    try {
      await app.inject({ method: 'GET', url: `${MAIN_PREFIX}ApiUser/common_send_sms?mobile=13912345678` })
      expect(printed.join('')).toMatch(/SMS to 13912345678: \d{6}\n/)
    } finally {
      await app.close()
      await s.close()
    }
  })
})
