/*
 * Checks the addresses config.ts derives from the build settings, with and without them. The
 * module computes its exports once, while loading, so each case sets the environment first and
 * then loads a new copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

async function loadConfig(env: Record<string, string>) {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value)
  // Without this reset the import would return the copy computed for an earlier case.
  vi.resetModules()
  return import('./config')
}

// Keeps one case's settings from reaching the next, which may rely on them being unset.
afterEach(() => vi.unstubAllEnvs())

describe('server settings', () => {
  it('default to the origin that served the app', async () => {
    const origin = window.location.origin
    const config = await loadConfig({})
    expect(config).toMatchObject({
      baseURL: `${origin}/quorel_mall/index.php/`,
      baseIMURL: `${origin}/im_man/im_api.php/`,
      socketURL: `${origin.replace(/^http/, 'ws')}/wss`,
      fileURL: `${origin}/quorel_mall`,
      imAppKey: '100000000001',
    })
  })

  // The first case also shows a trailing slash being dropped. The second sets the API origin
  // alone, which the IM and file addresses then follow, and http becomes ws.
  it.each([
    [
      'separate servers',
      {
        VITE_API_ORIGIN: 'https://api.example.com/',
        VITE_IM_ORIGIN: 'https://im.example.com',
        VITE_FILE_ORIGIN: 'https://files.example.com',
        VITE_IM_APP_KEY: '123456789012',
      },
      {
        baseURL: 'https://api.example.com/quorel_mall/index.php/',
        baseIMURL: 'https://im.example.com/im_man/im_api.php/',
        socketURL: 'wss://im.example.com/wss',
        fileURL: 'https://files.example.com/quorel_mall',
        imAppKey: '123456789012',
      },
    ],
    [
      'one plain-HTTP server',
      { VITE_API_ORIGIN: 'http://127.0.0.1:9100' },
      {
        baseURL: 'http://127.0.0.1:9100/quorel_mall/index.php/',
        baseIMURL: 'http://127.0.0.1:9100/im_man/im_api.php/',
        socketURL: 'ws://127.0.0.1:9100/wss',
        fileURL: 'http://127.0.0.1:9100/quorel_mall',
      },
    ],
  ])('follow the build settings for %s', async (_, env, expected) => {
    expect(await loadConfig(env)).toMatchObject(expected)
  })
})
