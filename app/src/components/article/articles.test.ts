import { describe, expect, it, vi } from 'vitest'
import { parseQuery } from '@/platform/navigator'
import { areaChoices, completePage, publishDate, webViewAddress, webViewRoute } from './articles'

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
    expect(parseQuery(route.slice(route.indexOf('?') + 1))).toEqual({ url: link })
  })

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

describe('completePage', () => {
  const settle = async (reply: Promise<unknown>) => {
    const complete = vi.fn()
    completePage(reply as never, () => ({ complete, reload: vi.fn() }))
    await new Promise((resolve) => setTimeout(resolve))
    return complete
  }

  it.each([
    ['the rows of a page', { status: 1, data: { list: { rows: [{ id: 1 }] } } }, [{ id: 1 }]],
    ['no rows for a reply without any', { status: 1, data: {} }, []],
  ])('completes with %s', async (_name, reply, rows) => {
    expect(await settle(Promise.resolve(reply))).toHaveBeenCalledWith(rows)
  })

  it('completes as failed when the request is refused', async () => {
    expect(await settle(Promise.reject({ status: 0, info: '失败' }))).toHaveBeenCalledWith(false)
  })
})
