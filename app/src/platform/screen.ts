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

/** Fetches a picture into the browser's cache ahead of the screen that shows it. */
export function preloadPicture(address: string): void {
  if (!address) return
  const picture = new Image()
  picture.decoding = 'async'
  picture.src = address
}
