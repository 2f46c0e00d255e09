/** The app's frame is at most this wide (px); wider screens show it in a phone-width frame. */
const APP_MAX_WIDTH = 480

/** Width of the app's frame in CSS px: 750 rpx. */
export function appWidth(): number {
  return Math.min(window.innerWidth || APP_MAX_WIDTH, APP_MAX_WIDTH)
}

/** Device pixels per CSS px. */
export function pixelRatio(): number {
  return window.devicePixelRatio || 1
}
