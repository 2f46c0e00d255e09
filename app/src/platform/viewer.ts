import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { closeOnBack } from './overlays'

export interface PreviewImageOptions {
  urls: string[]
  /** Index or address of the first picture shown. */
  current?: number | string
}

// The one viewer there is; the back key closes it before it leaves the screen.
let releaseBack = () => {}

export function previewImage({ urls, current = 0 }: PreviewImageOptions): void {
  if (!urls.length) return
  const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
  releaseBack()
  const viewer = showImagePreview({
    images: urls,
    startPosition: start,
    onClose: () => releaseBack(),
  })
  releaseBack = viewer ? closeOnBack(() => viewer.close()) : () => {}
}
