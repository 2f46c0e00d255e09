import type { ApiParams } from '@/api'
import { type PagedOperation, pageRows, pagings, type PagingState } from '@/utils/utils'

export const PAGE_SIZE = 10

/** What the category goods column lets its parent do through its template ref. */
export interface CategoryGoodsControl {
  /** Scrolls the goods column back to its top. */
  toTop: () => void
}

export interface CategoryTab {
  id: string | number
  name: string
}

/** The category tabs with "全部" (id "0") in front. */
export function withAllCategory(rows: unknown): CategoryTab[] {
  return [{ id: '0', name: '全部' }, ...(Array.isArray(rows) ? (rows as CategoryTab[]) : [])]
}

/**
 * Goods of one query at a time into `state[listName]`: `start` loads page 1 of a new query (replacing the rows),
 * `next` the page after the last with `pagings`. Replies that belong to an earlier query are dropped, and no
 * page is asked while another of the same list is on its way, so rows never mix or arrive out of order. A page
 * that failed leaves the status 'fail', and `next` asks for it again (page 1 included).
 */
export function goodsPager<K extends string, Row>(
  state: PagingState & Record<K, Row[]>,
  listName: K,
  operation: PagedOperation<NoInfer<Row>>,
) {
  let query: ApiParams = {}
  let generation = 0
  let busy = false
  let firstFailed = false

  async function start(params: ApiParams): Promise<void> {
    const mine = ++generation
    query = { ...params }
    state.page = 1
    state.status = 'loadmore'
    state.pageStatus = false
    firstFailed = false
    busy = true
    try {
      const rows = pageRows<Row>(
        await operation({ nowPage: 1, onePage: PAGE_SIZE, ...query }).then(({ data }) => data.list),
      )
      if (mine !== generation) return
      const list: Record<K, Row[]> = state
      list[listName] = rows
      // A short first page is the whole list: nothing more to ask for.
      if (rows.length < PAGE_SIZE) {
        state.status = 'nomore'
        state.pageStatus = true
      }
    } catch {
      // The transport has told the user; the rows shown stay and the list offers page 1 again.
      if (mine === generation) {
        state.status = 'fail'
        firstFailed = true
      }
    } finally {
      if (mine === generation) busy = false
    }
  }

  async function next(): Promise<void> {
    if (busy) return
    if (firstFailed) return start(query)
    busy = true
    const mine = generation
    const page = {
      page: state.page,
      status: state.status,
      pageStatus: state.pageStatus,
      rows: [] as Row[],
    }
    await pagings(page, operation, 'rows', query)
    if (mine !== generation) return
    busy = false
    state.page = page.page
    state.status = page.status
    state.pageStatus = page.pageStatus
    const list: Record<K, Row[]> = state
    if (page.rows.length) list[listName] = list[listName].concat(page.rows)
  }

  return { start, next }
}
