/*
 * Drives goodsPager against fake operations and checks both the requests it sends and the state it
 * leaves. Simple sequences use queued replies; the races use deferredOperation, which holds each
 * request open so that replies can be released in a chosen order. The pager writes into the state
 * object it is given, so each test builds its own.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiParams } from '@/api'
import type { PagedOperation, PagingState } from '@/utils/utils'
import { goodsPager, withAllCategory } from './category-goods'
import { entryAt } from '@/test-support/entry'

type State = PagingState & { goods_list: unknown[] }

const newState = (): State => ({ page: 1, status: 'loadmore', pageStatus: false, goods_list: [] })
/**
 * The reply type is derived from PagedOperation, so the fakes stop compiling if the shape of a
 * page changes.
 */
type Page = Awaited<ReturnType<PagedOperation<unknown>>>

const reply = (rows: unknown[]): Page => ({ data: { list: { rows } } })
/**
 * Consecutive ids make gaps, repeats and wrong order visible: rows(11, 3) gives ids 11, 12 and 13.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** An operation whose replies the test releases one by one. */
function deferredOperation() {
  // Entries stand in the order of asking, so index 0 is the first request whatever order the
  // replies come in.
  const calls: { params: ApiParams; resolve: (r: Page) => void; reject: (e: unknown) => void }[] = []
  const operation = vi.fn(
    (params: ApiParams) => new Promise<Page>((resolve, reject) => calls.push({ params, resolve, reject })),
  )
  return { operation, calls }
}

/**
 * Waits for a timer turn, by which time the promise steps of a released reply have run. It is
 * needed where start or next was not awaited.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))

describe('withAllCategory', () => {
  it.each([
    [[{ id: 5, name: 'A' }], ['全部', 'A']],
    [undefined, ['全部']],
  ])('puts "全部" with id "0" in front of %j', (given, names) => {
    const tabs = withAllCategory(given)
    expect(tabs.map((t) => t.name)).toEqual(names)
    expect(tabs[0]?.id).toBe('0')
  })
})

describe('goods pager', () => {
  it('loads page 1 of a query, then the next pages of the same query until a short page', async () => {
    const state = newState()
    const operation = vi
      .fn<PagedOperation<unknown>>()
      .mockResolvedValueOnce(reply(rows(1, 10)))
      .mockResolvedValueOnce(reply(rows(11, 10)))
      .mockResolvedValueOnce(reply(rows(21, 3)))
    const pager = goodsPager(state, 'goods_list', operation)

    await pager.start({ category_id: 7, kw: '沙发' })
    expect(state).toMatchObject({ page: 1, status: 'loadmore', pageStatus: false })
    await pager.next()
    // A full later page leaves the status 'loading', not 'loadmore' as after start: next copies
    // back what pagings put into its working copy of the state.
    expect(state).toMatchObject({ page: 2, status: 'loading', pageStatus: false })
    await pager.next()
    expect(state).toMatchObject({ page: 3, status: 'nomore', pageStatus: true })
    // The third page had 3 rows, fewer than 10, so this call must send nothing. next does not test
    // pageStatus itself but passes it to pagings.
    await pager.next()

    expect(operation.mock.calls.map(([p]) => p)).toEqual([
      { nowPage: 1, onePage: 10, category_id: 7, kw: '沙发' },
      { nowPage: 2, onePage: 10, category_id: 7, kw: '沙发' },
      { nowPage: 3, onePage: 10, category_id: 7, kw: '沙发' },
    ])
    expect(state.goods_list).toEqual(rows(1, 23))
  })

  it('a new query starts again at page 1 and replaces the rows', async () => {
    const state = newState()
    // The same ten rows answer each request, so a final length of 10 rather than 30 shows that the
    // second start replaced the list.
    const operation = vi.fn<PagedOperation<unknown>>().mockResolvedValue(reply(rows(1, 10)))
    const pager = goodsPager(state, 'goods_list', operation)
    await pager.start({ category_id: 0 })
    await pager.next()
    await pager.start({ category_id: 3 })
    expect(operation).toHaveBeenLastCalledWith({ nowPage: 1, onePage: 10, category_id: 3 })
    expect(state).toMatchObject({ page: 1, status: 'loadmore', pageStatus: false })
    expect(state.goods_list).toHaveLength(10)
  })

  it('a short first page ends the list', async () => {
    const state = newState()
    const operation = vi.fn<PagedOperation<unknown>>().mockResolvedValue(reply(rows(1, 4)))
    const pager = goodsPager(state, 'goods_list', operation)
    await pager.start({})
    await pager.next()
    expect(operation).toHaveBeenCalledTimes(1)
    expect(state).toMatchObject({ status: 'nomore', pageStatus: true })
  })

  it('drops the reply of an earlier query that arrives late', async () => {
    const state = newState()
    const { operation, calls } = deferredOperation()
    const pager = goodsPager(state, 'goods_list', operation)
    const first = pager.start({ category_id: 1 })
    const second = pager.start({ category_id: 2 })
    // The second query is answered first. When the first reply follows, its generation is 1 while
    // the current one is 2, so start returns before writing rows.
    entryAt(calls, 1).resolve(reply([{ id: 'B' }]))
    await second
    entryAt(calls, 0).resolve(reply([{ id: 'A' }]))
    await first
    expect(state.goods_list).toEqual([{ id: 'B' }])
  })

  it('asks no page while page 1 or another page is on its way, and drops a page of an old query', async () => {
    const state = newState()
    const { operation, calls } = deferredOperation()
    const pager = goodsPager(state, 'goods_list', operation)
    void pager.start({ category_id: 1 })
    // start sets busy before its first await, so this call returns at once and a single request is
    // recorded.
    void pager.next()
    expect(calls).toHaveLength(1)
    entryAt(calls, 0).resolve(reply(rows(1, 10)))
    await settle()
    void pager.next()
    void pager.next()
    expect(calls).toHaveLength(2)
    // Starts a new query while page 2 of the old one is open. Request 1 is then the old page 2 and
    // request 2 the new page 1; the old reply is released first and must change neither the rows
    // nor the page.
    void pager.start({ category_id: 2 })
    entryAt(calls, 1).resolve(reply(rows(11, 10)))
    entryAt(calls, 2).resolve(reply([{ id: 'new' }]))
    await settle()
    expect(state.goods_list).toEqual([{ id: 'new' }])
    expect(state.page).toBe(1)
  })

  it('a failed first page keeps the rows shown, marks the failure and is asked again by next', async () => {
    // An old row is present beforehand, to show that rows are replaced on success and not cleared
    // when a query starts.
    const state: State = { ...newState(), goods_list: [{ id: 'old' }] }
    const operation = vi
      .fn<PagedOperation<unknown>>()
      .mockRejectedValueOnce({ status: 0, info: '失败' })
      .mockResolvedValueOnce(reply(rows(1, 10)))
    const pager = goodsPager(state, 'goods_list', operation)
    await pager.start({ category_id: 9 })
    expect(state.goods_list).toEqual([{ id: 'old' }])
    expect(state.status).toBe('fail')
    // After a failed first page, next runs start again with the remembered query, so page 1 is
    // repeated with category_id 9 instead of page 2 being asked.
    await pager.next()
    expect(operation.mock.calls.map(([p]) => p)).toEqual([
      { nowPage: 1, onePage: 10, category_id: 9 },
      { nowPage: 1, onePage: 10, category_id: 9 },
    ])
    expect(state).toMatchObject({ page: 1, status: 'loadmore' })
    expect(state.goods_list).toEqual(rows(1, 10))
  })

  it('a failed later page is marked and asked again, not skipped', async () => {
    const state = newState()
    const operation = vi
      .fn<PagedOperation<unknown>>()
      .mockResolvedValueOnce(reply(rows(1, 10)))
      .mockRejectedValueOnce({ errMsg: 'request:fail' })
      .mockResolvedValueOnce(reply(rows(11, 3)))
    const pager = goodsPager(state, 'goods_list', operation)
    await pager.start({})
    await pager.next()
    // The page stays at 1, the last one received, so the next call asks for page 2 again.
    // Advancing it on failure would lose rows 11 to 13.
    expect(state).toMatchObject({ page: 1, status: 'fail', pageStatus: false })
    await pager.next()
    expect(operation.mock.calls.map(([p]) => p.nowPage)).toEqual([1, 2, 2])
    expect(state.goods_list).toEqual(rows(1, 13))
  })
})
