import fastifyRateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createLockOut } from '../accounts/lock-out.ts'
import type { AppConfig } from '../config.ts'
import type { Database } from '../db/schema.ts'
import { limitsOf } from '../limits.ts'
import { Refusal } from './envelope.ts'

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
/** Keys a counter keeps before it forgets the ones whose window has passed. */
const MAX_KEYS = 10_000

interface Window {
  count: number
  start: number
}

/** Drops what no longer counts once a map grows past its bound; the oldest go first if all still count. */
function prune<T>(map: Map<string, T>, stale: (entry: T) => boolean): void {
  if (map.size < MAX_KEYS) return
  for (const [key, entry] of map) if (stale(entry)) map.delete(key)
  for (const key of map.keys()) {
    if (map.size < MAX_KEYS) break
    map.delete(key)
  }
}

/** The rate limiter's counters on the server's own clock, which tests move. */
function clockStore(clock: () => number) {
  return class ClockStore implements FastifyRateLimitStore {
    private readonly windows = new Map<string, Window>()

    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const now = clock()
      let window = this.windows.get(key)
      if (!window || now >= window.start + timeWindow) {
        prune(this.windows, (entry) => now >= entry.start + timeWindow)
        window = { count: 0, start: now }
        this.windows.set(key, window)
      }
      window.count += 1
      done(null, { current: window.count, ttl: window.start + timeWindow - now })
    }

    child(): FastifyRateLimitStore {
      return new ClockStore()
    }
  }
}

type Check = (req: FastifyRequest, key?: string) => Promise<void>

/**
 * The limits on signing in and on SMS codes, per address and per phone (counted in this process), and the
 * lock-out of a phone's password login after wrong passwords (counted in the database, for every instance).
 * Every refusal is a Refusal, so it answers with the envelope.
 */
export async function createSignInLimits(app: FastifyInstance, config: AppConfig, db: Database) {
  const limits = limitsOf(config)
  await app.register(fastifyRateLimit, { global: false, store: clockStore(config.clock) })

  /** `byKey` counts per the key given with each check; without it, per address. */
  function limiter(max: number, timeWindow: number, info: (waitMs: number) => string, byKey = false): Check {
    const keys = new WeakMap<FastifyRequest, string>()
    const count = app.createRateLimit({
      max,
      timeWindow,
      ...(byKey ? { keyGenerator: (req: FastifyRequest) => keys.get(req) ?? '' } : {}),
    })
    return async (req, key) => {
      if (key !== undefined) keys.set(req, key)
      const result = await count(req)
      if (!result.isAllowed && result.isExceeded) throw new Refusal(info(result.ttl))
    }
  }

  const tooOften = (waitMs: number) => `操作过于频繁，请${Math.ceil(waitMs / 1000)}秒后再试`
  const tooManyCodes = (waitMs: number) => `验证码发送次数过多，请${Math.ceil(waitMs / MINUTE_MS)}分钟后再试`
  const signInByAddress = limiter(limits.signInPerAddress, MINUTE_MS, tooOften)
  const signInByPhone = limiter(limits.signInPerPhone, MINUTE_MS, tooOften, true)
  const smsByAddress = limiter(limits.smsPerAddress, HOUR_MS, tooManyCodes)
  const smsByPhone = limiter(limits.smsPerPhone, HOUR_MS, tooManyCodes, true)

  return {
    /** A password login, SMS login, registration or password reset for the phone. */
    async signIn(req: FastifyRequest, phone: string): Promise<void> {
      await signInByAddress(req)
      await signInByPhone(req, phone)
    },

    async sendSms(req: FastifyRequest, phone: string): Promise<void> {
      await smsByAddress(req)
      await smsByPhone(req, phone)
    },

    ...createLockOut(db, config),
  }
}

export type SignInLimits = Awaited<ReturnType<typeof createSignInLimits>>
