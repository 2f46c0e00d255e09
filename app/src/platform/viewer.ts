import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export interface PreviewImageOptions {
  urls: string[]
  /** Index or address of the first picture shown. */
  current?: number | string
}

export function previewImage({ urls, current = 0 }: PreviewImageOptions): void {
  if (!urls.length) return
  const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
  showImagePreview({ images: urls, startPosition: start })
}
