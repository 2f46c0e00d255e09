/*
 * Scans the raw text of the app's sources for direct use of browser features and Vant's function
 * API, which belong to the modules in this folder. Comment lines are dropped first, and each
 * pattern that still matches a file adds one "file: what" entry to a list that must stay empty.
 */
import { describe, expect, it } from 'vitest'

// Every app source outside this folder, as text; tests and their fakes may set up browser state.
const sources = import.meta.glob<string>(
  ['../**/*.{ts,vue}', '!./**', '!../**/*.test.ts', '!../**/fakes.ts'],
  {
    query: '?raw',
    import: 'default',
    eager: true,
  },
)

/**
 * No pattern has the `g` flag, so `test` keeps no position from one file to the next.
 */
const DEVICE_ACCESS: [string, RegExp][] = [
  ['window', /\bwindow\./],
  ['document', /\bdocument\./],
  ['history', /\bhistory\.(pushState|replaceState|back|forward|go)\b/],
  ['location', /\blocation\.(href|origin|assign|replace|reload)\b/],
  ['storage', /\b(localStorage|sessionStorage)\b/],
  ['fetch', /\bfetch\(/],
  ['WebSocket', /\bnew WebSocket\b/],
  ['navigator', /\bnavigator\./],
  ['Vant function API', /^import\s+\{[^}]*\}\s+from\s+'vant'/m],
]

// Comment lines may name what they avoid.
const code = (text: string) =>
  text
    .split('\n')
    .filter((line) => !/^\s*(\/\/|\*|\/\*)/.test(line))
    .join('\n')

describe('platform boundary', () => {
  it('reads the app sources', () => {
    // A glob that matched nothing would let the leak check pass without reading a file.
    expect(Object.keys(sources).length).toBeGreaterThan(10)
    expect(Object.keys(sources).some((file) => file.startsWith('./'))).toBe(false)
  })

  it('leaves the browser and Vant function API to the platform modules', () => {
    const leaks = Object.entries(sources).flatMap(([file, text]) =>
      DEVICE_ACCESS.filter(([, pattern]) => pattern.test(code(text))).map(([what]) => `${file}: ${what}`),
    )
    expect(leaks).toEqual([])
  })
})
