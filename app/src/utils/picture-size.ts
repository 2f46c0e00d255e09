import { THUMBNAIL_WIDTHS } from '@vantaro/contract/pictures'
import { appWidth, pixelRatio } from '@/platform/screen'
import { previewFileAddress1 } from './utils'

const STORED_PICTURE = /\/quorel_mall\/upload_file\/[^?#]+\.(jpe?g|png|webp)$/i

/** The smallest width that covers `pixels` device pixels; the largest when none does. */
export function pictureWidth(pixels: number): number {
  return THUMBNAIL_WIDTHS.find((width) => width >= pixels) ?? Math.max(...THUMBNAIL_WIDTHS)
}

/**
 * A server picture's address for drawing it `rpx` wide: a stored picture asks the file server for the width it
 * is drawn at on this screen; any other address stays as previewFileAddress1 gives it.
 */
export function sizedFileAddress(
  address: string | null | undefined,
  rpx: number,
  screen = { width: appWidth(), ratio: pixelRatio() },
): string {
  const full = previewFileAddress1(address)
  if (!STORED_PICTURE.test(full)) return full
  return `${full}?w=${pictureWidth((rpx / 750) * screen.width * screen.ratio)}`
}
