/*
 * Passes small environment objects to readSettings and checks the resulting config or the error.
 * Every case builds its own input, so the cases depend neither on order nor on the real process
 * environment.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings.ts'

describe('VANTARO_DEMO_WALLET', () => {
  // The variable holds whole units with up to two decimals and the config holds cents; the
  // underscore in the literals marks the border. So '99.9' becomes 9990, and ' 12.05 ' is trimmed
  // to give 1205. Without the variable, production starts at 0.
  it.each([
    [{}, 20000_00],
    [{ NODE_ENV: 'production' }, 0],
    [{ NODE_ENV: 'production', VANTARO_DEMO_WALLET: '500' }, 500_00],
    [{ VANTARO_DEMO_WALLET: '0' }, 0],
    [{ VANTARO_DEMO_WALLET: '99.9' }, 99_90],
    [{ VANTARO_DEMO_WALLET: ' 12.05 ' }, 12_05],
  ])('%j gives new accounts %i cents', (env, cents) => {
    expect(readSettings(env).config.demoWalletCents).toBe(cents)
  })

  // '1.005' has a third decimal, and '1e6' is refused although Number() would read it.
  it.each(['-5', '1.005', 'lots', '1e6'])('refuses %s at start', (value) => {
    expect(() => readSettings({ VANTARO_DEMO_WALLET: value })).toThrow(/VANTARO_DEMO_WALLET/)
  })
})

describe('where the data lives', () => {
  // Both paths derive from the data directory. An explicit upload directory replaces its default,
  // while dbFile is still filled in beside a database URL.
  it.each([
    [
      { VANTARO_DATA_DIR: '/srv/v' },
      { dbFile: '/srv/v/vantaro.db', databaseUrl: undefined, uploadDir: '/srv/v/upload_file' },
    ],
    [
      {
        VANTARO_DATA_DIR: '/srv/v',
        VANTARO_DATABASE_URL: 'postgres://app@db/vantaro',
        VANTARO_UPLOAD_DIR: '/mnt/shared/up',
      },
      { dbFile: '/srv/v/vantaro.db', databaseUrl: 'postgres://app@db/vantaro', uploadDir: '/mnt/shared/up' },
    ],
  ])('%j', (env, expected) => {
    expect(readSettings(env).config).toMatchObject(expected)
  })
})

describe('VANTARO_TRUST_PROXY', () => {
  // An empty value counts as unset. Otherwise the list is split at commas and each entry trimmed.
  it.each([
    [{}, undefined],
    [{ VANTARO_TRUST_PROXY: '' }, undefined],
    [{ VANTARO_TRUST_PROXY: '10.0.0.5' }, ['10.0.0.5']],
    [{ VANTARO_TRUST_PROXY: '10.0.0.0/8, ::1 ,loopback' }, ['10.0.0.0/8', '::1', 'loopback']],
    [{ VANTARO_TRUST_PROXY: 'fd00::/8' }, ['fd00::/8']],
  ])('%j trusts %j', (env, trusted) => {
    expect(readSettings(env).config.trustProxy).toEqual(trusted)
  })

  // A bare number gets its own message. A trailing comma leaves an empty entry, and /33 exceeds
  // the 32 bits of an IPv4 address.
  it.each([
    ['1', 'is a hop count'],
    ['true', 'is not a list'],
    ['1.5', 'is not a list'],
    ['proxy.local', 'is not a list'],
    ['10.0.0.0/33', 'is not a list'],
    ['10.0.0.1,', 'is not a list'],
    ['10.0.0.0/8/1', 'is not a list'],
  ])('refuses %j at start', (value, why) => {
    expect(() => readSettings({ VANTARO_TRUST_PROXY: value })).toThrow(
      `VANTARO_TRUST_PROXY="${value}" ${why}`,
    )
  })
})
