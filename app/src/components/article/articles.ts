import { ref } from 'vue'
import { reqApiX } from '@/api'
import { onLoad, onReady } from '@/platform/navigator'
import { formatDate } from '@/utils/date'

/** Article channels, sent as `cid`. */
export const CASE_CID = 3
export const PICTURE_CID = 2

/** Page size of the case list. */
export const CASE_PAGE_SIZE = 5

/** An article of the lists (videos, cases, pictures) as the server sends it. */
export interface ArticleRow {
  id: number | string
  title?: string
  image?: string
  link_href?: string
  addtime?: number | string
}

/** An article's detail reply (`detail_data`). */
export interface ArticleDetail extends ArticleRow {
  video?: string
  content?: string
}

/** A choice of the case filter ("面积"). */
export interface AreaChoice {
  id: number | string
  name: string
}

/** The filter choices: "不限" (id 0) in front of the server's categories. */
export function areaChoices(rows: unknown): AreaChoice[] {
  return [{ id: 0, name: '不限' }, ...(Array.isArray(rows) ? (rows as AreaChoice[]) : [])]
}

/** The web page of a case; the address is encoded so that one with its own query arrives whole. */
export function webViewRoute(linkHref: string | undefined): string {
  return `/pages/case/webView?url=${encodeURIComponent(linkHref ?? '')}`
}

/** The address a web view may show: only http and https pages, else "". */
export function webViewAddress(url: string | undefined): string {
  try {
    const address = new URL(url ?? '')
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : ''
  } catch {
    return ''
  }
}

/** Publication date as "y-m-d" without leading zeros; 10 digits are seconds, anything else ms. */
export function publishDate(addtime: number | string | undefined): string {
  if (addtime === undefined || addtime === '') return ''
  const value = Number(addtime)
  const date = new Date(String(addtime).length === 10 ? value * 1000 : value)
  if (Number.isNaN(date.getTime())) return ''
  return formatDate(date, 'yyyy-M-d')
}

/**
 * A detail screen: keep the query `id` on load and, when ready, `load` that record once and hand its
 * `detail_data` to `show`. A refusal leaves the screen as it was (the transport showed why).
 */
export function useDetailData<T>(
  load: (id: string) => Promise<{ data: { detail_data?: T } }>,
  show: (detail: T | undefined) => void,
) {
  const id = ref('')
  onLoad((query) => {
    id.value = query.id ?? ''
  })
  onReady(() => {
    load(id.value).then(
      ({ data }) => show(data?.detail_data),
      () => undefined,
    )
  })
  return id
}

/** The article details and the video player. */
export function useArticleDetail(show: (detail: Partial<ArticleDetail>) => void) {
  return useDetailData<ArticleDetail>(
    (id) => reqApiX.get_detail(id),
    (detail) => show(detail ?? {}),
  )
}
