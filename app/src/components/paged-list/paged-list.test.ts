/*
 * Covers the paged list in three parts: its text tables, the pager as a plain state object, and
 * the mounted component. A pager test asks for a page, which marks it pending, then passes the
 * answer to `settlePage` and carries the returned rows on itself, because the pager holds counts
 * and flags but no rows. The component tests go through the same cycle with a loader whose promise
 * the test settles by hand. The phone language is one mutable value shared by the tests, so a test
 * that changes it puts it back.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import {
  askAgain,
  askFirst,
  askNext,
  bodyState,
  createPager,
  footerState,
  isTraditional,
  lastUpdateText,
  pagedListTexts,
  settlePage,
} from './paged-list'
import PagedList from './paged-list.vue'

/**
 * `vi.mock` is lifted above the imports, so the object its factory reads must be hoisted as well.
 * The mock reads `value` at each call, which lets a test switch the language later.
 */
const language = vi.hoisted(() => ({ value: 'zh-CN' }))
vi.mock('@/platform/device', () => ({ systemLanguage: () => language.value }))

/**
 * Consecutive numbers stand for rows, so order and origin show in a result: `rows(11, 3)` is [11,
 * 12, 13].
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

describe('paged list texts', () => {
  it.each([
    ['zh-CN', false],
    ['zh-Hans-CN', false],
    ['en-US', false],
    ['zh-TW', true],
    ['zh-HK', true],
    ['zh_HK', true],
    ['zh-Hant', true],
    ['zh-Hant-TW', true],
    ['zh-MO', true],
  ])('%s reads traditional characters: %s', (lang, traditional) => {
    // `zh-Hans-CN` stays simplified because the pattern looks at the tag right after `zh`, and
    // `Hans` is none of tw, hk, mo or hant.
    expect(isTraditional(lang)).toBe(traditional)
  })

  it('has every text in both sets', () => {
    const simplified = pagedListTexts('zh-CN')
    expect(simplified).toMatchObject({
      pulling: '继续下拉刷新',
      loosing: '松开立即刷新',
      refreshing: '正在刷新...',
      refreshed: '刷新成功',
      more: '点击加载更多',
      loading: '正在加载...',
      noMore: '没有更多了',
      failMore: '加载失败，点击重新加载',
      empty: '没有数据哦~',
      failFirst: '很抱歉，加载失败',
      retry: '重新加载',
      firstLoading: '加载中...',
    })
    const traditional = pagedListTexts('zh-TW')
    expect(traditional).toMatchObject({ pulling: '繼續下拉重繪', more: '點擊加載更多' })
    // Comparing the key arrays also compares their order, so both tables must list their texts in
    // the same sequence.
    expect(Object.keys(traditional)).toEqual(Object.keys(simplified))
  })

  // Months count from 0, so this is 18 June 2025, 18:57. Days are compared by calendar date, not
  // by elapsed hours: 23:59 on the 17th is under 19 hours earlier and still reads as yesterday.
  const now = new Date(2025, 5, 18, 18, 57)
  it.each([
    [null, '最后更新：无'],
    [new Date(2025, 5, 18, 9, 5), '最后更新：今天 09:05'],
    [new Date(2025, 5, 17, 23, 59), '最后更新：昨天 23:59'],
    [new Date(2025, 5, 16, 8, 0), '最后更新：2025-06-16 08:00'],
  ])('last refresh %s reads "%s"', (at, text) => {
    expect(lastUpdateText(pagedListTexts('zh-CN'), at, now)).toBe(text)
  })
})

describe('pager', () => {
  function loaded(pageSize: number, first: number[]) {
    const pager = createPager(pageSize)
    askFirst(pager)
    return { pager, shown: settlePage(pager, first, []) }
  }

  it('replaces with page 1, appends later pages and ends on a short page', () => {
    const { pager, shown } = loaded(10, rows(1, 10))
    expect(pager).toMatchObject({ pages: 1, ended: false })
    expect(askNext(pager)).toEqual({ pageNo: 2, pageSize: 10 })
    // Three rows for a page of ten mark the end, so the next ask gives null.
    const more = settlePage(pager, rows(11, 3), shown)
    expect(more).toEqual(rows(1, 13))
    expect(footerState(pager)).toBe('nomore')
    expect(askNext(pager)).toBeNull()
  })

  it('asks for the page after a full page and ends on an empty one', () => {
    const { pager, shown } = loaded(10, rows(1, 10))
    askNext(pager)
    // A full page cannot tell whether it was the last, so here the end shows only when page 2
    // brings 0 of 10 rows.
    expect(settlePage(pager, [], shown)).toEqual(shown)
    expect(pager.ended).toBe(true)
  })

  it('keeps the rows on a failed later page and asks for the same page on retry', () => {
    const { pager, shown } = loaded(10, rows(1, 10))
    askNext(pager)
    expect(settlePage(pager, false, shown)).toEqual(shown)
    expect(footerState(pager)).toBe('fail')
    // A failure leaves `pages` at 1, so the next page is again 1 + 1 = 2.
    expect(askNext(pager)).toEqual({ pageNo: 2, pageSize: 10 })
  })

  it.each([
    ['a first load', 0, [], 'loading'],
    ['an empty first page', 0, [] as number[], 'empty'],
    ['a failed first page', 0, false as const, 'fail'],
    ['rows', 3, rows(1, 3), 'rows'],
  ])('shows %s as %s', (_, count, first, state) => {
    const pager = createPager(10)
    askFirst(pager)
    // The first case is left unsettled, since its pending page is what makes the state `loading`.
    if (state !== 'loading') settlePage(pager, first, [])
    expect(bodyState(pager, count)).toBe(state)
  })

  it('retries a failed first page', () => {
    const pager = createPager(10)
    askFirst(pager)
    settlePage(pager, false, [])
    // `askNext` needs a page that has arrived, so a failed first page can only be repeated through
    // `askAgain`.
    expect(askNext(pager)).toBeNull()
    expect(askAgain(pager)).toEqual({ pageNo: 1, pageSize: 10 })
  })

  it('refreshes as many rows as were loaded in one first page and pages on after them', () => {
    const pager = createPager(10)
    askFirst(pager)
    let shown = settlePage(pager, rows(1, 10), [])
    askNext(pager)
    shown = settlePage(pager, rows(11, 10), shown)
    // Two pages of 10 are covered, so the refresh asks for 20 rows at once. Settling it sets
    // `pages` to 20 / 10 = 2, which is why paging resumes at page 3 with the normal size.
    expect(askFirst(pager, pager.pages)).toEqual({ pageNo: 1, pageSize: 20 })
    shown = settlePage(pager, rows(101, 20), shown)
    expect(shown).toEqual(rows(101, 20))
    expect(askNext(pager)).toEqual({ pageNo: 3, pageSize: 10 })
  })

  it('drops a page overtaken by a restart and asks for page 1 instead', () => {
    const { pager, shown } = loaded(10, rows(1, 10))
    askNext(pager)
    // Page 2 is still on its way, so the restart is only noted. Settling page 2 then drops its
    // rows and makes page 1 pending, and the next settle replaces the list with [99].
    expect(askFirst(pager)).toBeNull()
    expect(settlePage(pager, rows(11, 10), shown)).toEqual(shown)
    expect(pager.pending).toEqual({ pageNo: 1, pageSize: 10 })
    expect(settlePage(pager, [99], shown)).toEqual([99])
  })

  it('in chat mode puts each page above, its first row lowest', () => {
    const pager = createPager(3)
    askFirst(pager)
    const first = settlePage(pager, ['m6', 'm5', 'm4'], [], true)
    expect(first).toEqual(['m4', 'm5', 'm6'])
    askNext(pager)
    // Each page is reversed before it goes on top: m3, m2, m1 becomes m1, m2, m3 above the rows
    // already shown.
    expect(settlePage(pager, ['m3', 'm2', 'm1'], first, true)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6'])
  })

  it('ignores a completion nobody asked for', () => {
    const pager = createPager(10)
    expect(settlePage(pager, [1], [7])).toEqual([7])
    expect(pager.loaded).toBe(false)
  })
})

describe('paged-list component', () => {
  // The loader answers each page when the test says so.
  function mountList(props: Record<string, unknown> = {}) {
    const asked: [number, number][] = []
    // Each loader call replaces this function, so `answer` settles the page asked for last.
    let settle: (rows: unknown[] | false) => void = () => undefined
    const loader = (pageNo: number, pageSize: number) => {
      asked.push([pageNo, pageSize])
      return new Promise<unknown[]>((resolve, reject) => {
        settle = (rows) => (rows === false ? reject(new Error('no answer')) : resolve(rows))
      })
    }
    // The update handler plays the parent of a `v-model` by writing emitted rows back into the
    // prop.
    const wrapper = mount(PagedList, {
      props: {
        modelValue: [],
        'onUpdate:modelValue': (v: unknown[]) => wrapper.setProps({ modelValue: v }),
        loader,
        ...props,
      },
      slots: { default: '<div class="row">row</div>' },
    })
    const answer = async (rows: unknown[] | false) => {
      settle(rows)
      // Lets the settled promise and the redraw finish before the test looks at the screen.
      await flushPromises()
    }
    return { wrapper, asked, answer }
  }

  it('asks for page 1 when shown and shows the end of a short list', async () => {
    const { wrapper, asked, answer } = mountList()
    expect(asked).toEqual([[1, 10]])
    expect(wrapper.text()).toContain('加载中...')
    await answer([1, 2])
    expect(wrapper.props('modelValue')).toEqual([1, 2])
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('shows the empty view', async () => {
    const { wrapper, answer } = mountList()
    await answer([])
    expect(wrapper.text()).toContain('没有数据哦~')
  })

  it('shows the failure of the first page and asks again on "重新加载"', async () => {
    const { wrapper, asked, answer } = mountList({ pageSize: 20 })
    await answer(false)
    expect(wrapper.text()).toContain('很抱歉，加载失败')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click')
    expect(asked).toEqual([
      [1, 20],
      [1, 20],
    ])
  })

  it('uses the traditional texts on a zh-HK phone', async () => {
    language.value = 'zh-HK'
    const { wrapper, answer } = mountList()
    await answer([])
    expect(wrapper.text()).toContain('沒有數據哦~')
    language.value = 'zh-CN'
  })
})
