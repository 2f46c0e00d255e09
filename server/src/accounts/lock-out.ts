import type { AppConfig } from '../config.ts'
import type { Database } from '../db/schema.ts'
import { limitsOf } from '../limits.ts'
import { Refusal } from '../refusal.ts'
import { countSignInFailure, endSignInFailures, forgetSignInFailures, signInFailure } from './repository.ts'

const MINUTE_MS = 60_000

/**
 * The lock of a sign-in name's password login after wrong passwords in a row. The counts live in the
 * database, so that several instances behind one address give an attacker no more attempts than one.
 */
export function createLockOut(db: Database, config: Pick<AppConfig, 'clock' | 'limits'>) {
  const { loginFailures, loginLockMs } = limitsOf(config)
  const lockedInfo = `密码错误次数过多，请${Math.ceil(loginLockMs / MINUTE_MS)}分钟后再试`

  async function checkUnlocked(key: string): Promise<void> {
    const failure = await signInFailure(db, key)
    if (failure && config.clock() < failure.locked_until) throw new Refusal(lockedInfo)
  }

  return {
    /** Refuses a password login while the name is locked, whatever the password. */
    checkUnlocked,

    /**
     * Judges a verified password: a lock set meanwhile (by attempts verified at the same time, on any
     * instance) holds for this one too, whatever the password; a wrong one counts, and the one that reaches
     * the limit locks the name and says so; the right one ends the count.
     */
    async passwordVerified(key: string, right: boolean): Promise<void> {
      const now = config.clock()
      if (right) {
        if (!(await endSignInFailures(db, key, now))) await checkUnlocked(key)
        return
      }
      const failure = await countSignInFailure(db, key, { now, lockMs: loginLockMs, limit: loginFailures })
      // A new count is where the table grows: the counts that no longer count go then.
      if (failure.failures <= 1) await forgetSignInFailures(db, now - loginLockMs, now)
      if (now < failure.locked_until) throw new Refusal(lockedInfo)
    },

    /** A new password set with an SMS code ends the count and any lock. */
    async clearFailures(key: string): Promise<void> {
      await endSignInFailures(db, key)
    },
  }
}

export type LockOut = ReturnType<typeof createLockOut>
