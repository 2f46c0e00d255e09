/*
 * Checks that `keepOffline` registers the service worker in a browser only, and not before the
 * promise it was given resolves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { keepOffline } from './offline'

/**
 * Hoisted because `vi.mock` runs before the imports, and the factories below use these objects.
 */
const registerSW = vi.hoisted(() => vi.fn())
const native = vi.hoisted(() => ({ yes: false }))
vi.mock('virtual:pwa-register', () => ({ registerSW }))
// Reads the flag on every call, so each case can switch platform after the import.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.yes } }))

beforeEach(() => registerSW.mockClear())

describe('keepOffline', () => {
  it.each([
    ['in a browser', false, 1],
    ['in the native shell', true, 0],
  ])(
    '%s registers the service worker %i times, and only once the first screen is past',
    async (_, isNative, times) => {
      native.yes = isNative
      let pass = () => {}
      const firstScreen = new Promise<void>((resolve) => (pass = resolve))
      keepOffline(firstScreen)
      await Promise.resolve()
      expect(registerSW).not.toHaveBeenCalled()
      pass()
      await firstScreen
      await Promise.resolve()
      expect(registerSW).toHaveBeenCalledTimes(times)
    },
  )
})
