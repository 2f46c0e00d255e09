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
  // Vant types what its function call hands back as any; it is the mounted viewer, which can close.
  const viewer = showImagePreview({
    images: urls,
    startPosition: start,
    onClose: () => releaseBack(),
  }) as { close: () => void } | undefined
  releaseBack = viewer ? closeOnBack(() => viewer.close()) : () => {}
}
