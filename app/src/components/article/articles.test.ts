/*
 * Checks the pure helpers behind the article and case screens: the filter choices, the route to a
 * case's web page, the filter on addresses shown there, and the publication date. The route is
 * verified by parsing it back with the navigator's own query parser, so encoding and decoding are
 * tested as a pair.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from '@/platform/navigator'
import { areaChoices, publishDate, webViewAddress, webViewRoute } from './articles'

describe('areaChoices', () => {
  it.each([
    [
      'the server rows',
      [{ id: 4, name: '60-90㎡' }],
      [
        { id: 0, name: '不限' },
        { id: 4, name: '60-90㎡' },
      ],
    ],
    ['no rows', [], [{ id: 0, name: '不限' }]],
    ['a reply without rows', undefined, [{ id: 0, name: '不限' }]],
  ])('puts "不限" in front of %s', (_name, rows, expected) => {
    expect(areaChoices(rows)).toEqual(expected)
  })
})

describe('the web page of a case', () => {
  it.each([
    'http://127.0.0.1:8080/quorel_mall/vr/dining.html',
    'https://tour.example/view?id=12&scene=3&lang=zh#start',
    'https://tour.example/a%20b?q=客厅',
  ])('arrives whole: %s', (link) => {
    const route = webViewRoute(link)
    expect(route.startsWith('/pages/case/webView?url=')).toBe(true)
    // The link's own "?" is encoded as %3F, so the first "?" found is the route's. Without the
    // encoding, "&scene=3" would be split off as a separate query entry.
    expect(parseQuery(route.slice(route.indexOf('?') + 1))).toEqual({ url: link })
  })

  // Two ways lead to "": javascript: and data: addresses parse but have another protocol, while a
  // bare path, an empty text and undefined make the URL constructor throw.
  it.each([
    ['https://tour.example/view?id=1', 'https://tour.example/view?id=1'],
    ['http://127.0.0.1/vr/a.html', 'http://127.0.0.1/vr/a.html'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['/quorel_mall/vr/a.html', ''],
    ['', ''],
    [undefined, ''],
  ])('shows %s as %j', (url, shown) => {
    expect(webViewAddress(url)).toBe(shown)
  })
})

describe('publishDate', () => {
  // Takes the month counted from 1, so 6 is June and matches the "2025-6-8" expected below.
  const localMs = (year: number, month: number, day: number) =>
    new Date(year, month - 1, day, 9, 30).getTime()
  const seconds = localMs(2025, 6, 8) / 1000

  it.each([
    ['seconds (10 digits)', seconds, '2025-6-8'],
    ['seconds as text', String(seconds), '2025-6-8'],
    ['milliseconds (13 digits), unchanged', localMs(2024, 12, 31), '2024-12-31'],
    ['nothing', undefined, ''],
    ['an empty text', '', ''],
    ['a text that is no time', 'soon', ''],
  ])('formats %s', (_name, addtime, text) => {
    expect(publishDate(addtime)).toBe(text)
  })
})
