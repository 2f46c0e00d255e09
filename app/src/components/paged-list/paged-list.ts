import { formatDate } from '@/utils/date'

/** Texts of the paged list, by state. */
export interface PagedListTexts {
  pulling: string
  loosing: string
  refreshing: string
  refreshed: string
  lastUpdate: string
  today: string
  yesterday: string
  never: string
  more: string
  loading: string
  noMore: string
  failMore: string
  empty: string
  failFirst: string
  retry: string
  firstLoading: string
}

const SIMPLIFIED: PagedListTexts = {
  pulling: '继续下拉刷新',
  loosing: '松开立即刷新',
  refreshing: '正在刷新...',
  refreshed: '刷新成功',
  lastUpdate: '最后更新：',
  today: '今天',
  yesterday: '昨天',
  never: '无',
  more: '点击加载更多',
  loading: '正在加载...',
  noMore: '没有更多了',
  failMore: '加载失败，点击重新加载',
  empty: '没有数据哦~',
  failFirst: '很抱歉，加载失败',
  retry: '重新加载',
  firstLoading: '加载中...',
}

const TRADITIONAL: PagedListTexts = {
  pulling: '繼續下拉重繪',
  loosing: '鬆開立即重繪',
  refreshing: '正在重繪...',
  refreshed: '重繪成功',
  lastUpdate: '最後更新：',
  today: '今天',
  yesterday: '昨天',
  never: '無',
  more: '點擊加載更多',
  loading: '正在加載...',
  noMore: '沒有更多了',
  failMore: '加載失敗，點擊重新加載',
  empty: '沒有數據哦~',
  failFirst: '很抱歉，加載失敗',
  retry: '重新加載',
  firstLoading: '加載中...',
}

/** Phones set to Taiwan, Hong Kong, Macau or a Hant script read traditional characters. */
export function isTraditional(language: string): boolean {
  return /^zh[-_](tw|hk|mo|hant)\b/i.test(language)
}

export function pagedListTexts(language: string): PagedListTexts {
  return isTraditional(language) ? TRADITIONAL : SIMPLIFIED
}

/** "最后更新：" with 今天/昨天 and the time, the date for older refreshes, or 无 before the first. */
export function lastUpdateText(texts: PagedListTexts, at: Date | null, now: Date = new Date()): string {
  if (!at) return texts.lastUpdate + texts.never
  const clock = formatDate(at, 'HH:mm')
  const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
  const days = Math.round((dayStart(now) - dayStart(at)) / 86_400_000)
  if (days === 0) return `${texts.lastUpdate}${texts.today} ${clock}`
  if (days === 1) return `${texts.lastUpdate}${texts.yesterday} ${clock}`
  return `${texts.lastUpdate}${formatDate(at, 'yyyy-MM-dd HH:mm')}`
}

/** One page asked of the list's loader. */
export interface PageAsk {
  pageNo: number
  pageSize: number
}

/** Where the list stands in its paging. */
export interface Pager {
  pageSize: number
  /** Pages of `pageSize` rows that the rows shown cover. */
  pages: number
  /** The page asked for and not yet completed. */
  pending: PageAsk | null
  /** The page that failed last; a tap asks for it again. */
  failed: PageAsk | null
  ended: boolean
  /** A page has arrived at least once. */
  loaded: boolean
  /** Pages a restart asked for while a page was on its way; it starts once that page is in. */
  restart: number
}

export function createPager(pageSize: number): Pager {
  return { pageSize, pages: 0, pending: null, failed: null, ended: false, loaded: false, restart: 0 }
}

function ask(pager: Pager, page: PageAsk): PageAsk {
  pager.pending = page
  pager.failed = null
  return page
}

/**
 * Starts again from page 1. With `pages` > 1 the first page covers that many pages in one go, so a refresh
 * brings back as many rows as were shown and paging goes on after them. While a page is on its way the
 * restart waits for it (null), so rows asked under an old filter never pass for the new page 1.
 */
export function askFirst(pager: Pager, pages = 1): PageAsk | null {
  const count = Math.max(1, pages)
  if (pager.pending) {
    pager.restart = count
    return null
  }
  return ask(pager, { pageNo: 1, pageSize: pager.pageSize * count })
}

/** The next page, or null while one is on its way, after the end, or before the first page. */
export function askNext(pager: Pager): PageAsk | null {
  if (pager.pending || pager.ended || !pager.loaded) return null
  return ask(pager, { pageNo: pager.pages + 1, pageSize: pager.pageSize })
}

/** Asks again for the page that failed. */
export function askAgain(pager: Pager): PageAsk | null {
  return pager.failed && !pager.pending ? ask(pager, pager.failed) : null
}

/**
 * Applies the completion of the pending page and gives the rows to show. Page 1 replaces the rows, later pages
 * are appended; in chat mode (pages arrive newest first) a page goes above the rows, its first row lowest.
 * A failure (`false`) keeps the rows shown. A completion overtaken by a restart is dropped and the restart's
 * page becomes the pending one (the caller asks for it).
 */
export function settlePage<T>(
  pager: Pager,
  rows: readonly T[] | false,
  shown: readonly T[],
  chat = false,
): T[] {
  const page = pager.pending
  if (!page) return [...shown]
  pager.pending = null
  if (pager.restart) {
    const pages = pager.restart
    pager.restart = 0
    askFirst(pager, pages)
    return [...shown]
  }
  if (rows === false) {
    pager.failed = page
    return [...shown]
  }
  pager.loaded = true
  pager.ended = rows.length < page.pageSize
  pager.pages = page.pageNo === 1 ? page.pageSize / pager.pageSize : page.pageNo
  const base = page.pageNo === 1 ? [] : shown
  return chat ? [...rows].reverse().concat(base) : base.concat(rows)
}

export type FooterState = 'more' | 'loading' | 'nomore' | 'fail'
export type BodyState = 'rows' | 'loading' | 'fail' | 'empty'

export function footerState(pager: Pager): FooterState {
  if (pager.pending) return 'loading'
  if (pager.failed) return 'fail'
  return pager.ended ? 'nomore' : 'more'
}

/** What stands in place of the rows while there are none. */
export function bodyState(pager: Pager, count: number): BodyState {
  if (count > 0) return 'rows'
  if (pager.pending) return 'loading'
  if (pager.failed) return 'fail'
  return pager.loaded ? 'empty' : 'loading'
}

/** Loads page `pageNo` of `pageSize` rows: its rows, or a rejection when the page failed. */
export type PageLoader<T> = (pageNo: number, pageSize: number) => Promise<T[]>

/** What a screen holds of its paged list. */
export interface PagedListControl {
  /** Starts again from page 1. */
  reload(): void
  /** Asks again for the rows shown. */
  refresh(): void
}
