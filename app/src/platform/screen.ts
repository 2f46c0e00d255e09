/** The app's frame is at most this wide (px); wider screens show it in a phone-width frame. */
const APP_MAX_WIDTH = 480

let width: number | undefined

/**
 * Width of the app's frame in CSS px: 750 rpx. Reading the window's width lays the page out first, which a
 * screen drawing many pictures would pay for each one: it is read once, and again after a resize.
 */
export function appWidth(): number {
  if (width === undefined) {
    width = Math.min(window.innerWidth || APP_MAX_WIDTH, APP_MAX_WIDTH)
    window.addEventListener('resize', () => (width = undefined), { once: true })
  }
  return width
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
