/*
 * Checks how a width in rpx turns into one of the offered thumbnail widths, and which addresses
 * get the `w` parameter at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { pictureWidth, sizedFileAddress } from './picture-size'

// The path matters: sizedFileAddress recognises a stored picture by /quorel_mall/upload_file/ in
// the full address.
vi.mock('@/api/config', () => ({ fileURL: 'https://files.test/quorel_mall' }))

const PHONE = { width: 390, ratio: 3 }

describe('pictureWidth', () => {
  // Widths round up, so 121 takes 240; 2000 exceeds them all and gets the largest, 960.
  it.each([
    [1, 120],
    [120, 120],
    [121, 240],
    [531, 720],
    [960, 960],
    [2000, 960],
  ])('%d device pixels ask for %d', (pixels, width) => {
    expect(pictureWidth(pixels)).toBe(width)
  })
})

describe('sizedFileAddress', () => {
  // 750 rpx span the whole screen: 100 rpx here are 100 / 750 * 390 * 3 = 156 device pixels, which
  // take 240.
  it.each([
    // 341 rpx on a 390 px phone at 3x: 532 device pixels.
    ['/upload_file/2025/a.jpg', 341, PHONE, 'https://files.test/quorel_mall/upload_file/2025/a.jpg?w=720'],
    [
      '/upload_file/2025/a.jpg',
      341,
      { width: 390, ratio: 1 },
      'https://files.test/quorel_mall/upload_file/2025/a.jpg?w=240',
    ],
    [
      'http://127.0.0.1:8080/quorel_mall/upload_file/b.PNG',
      100,
      PHONE,
      'http://127.0.0.1:8080/quorel_mall/upload_file/b.PNG?w=240',
    ],
    // a wide screen draws the app 480 px wide
    [
      '/upload_file/c.webp',
      750,
      { width: 480, ratio: 2 },
      'https://files.test/quorel_mall/upload_file/c.webp?w=960',
    ],
  ])('asks for the drawn width of %s', (address, rpx, screen, sized) => {
    expect(sizedFileAddress(address, rpx, screen)).toBe(sized)
  })

  // The last address ends in ".png" yet stays unsized, because the pattern allows no "?" before
  // the extension.
  it.each([
    ['', ''],
    [null, ''],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['/upload_file/clip.mp4', 'https://files.test/quorel_mall/upload_file/clip.mp4'],
    ['/upload_file/a.jpg?v=1', 'https://files.test/quorel_mall/upload_file/a.jpg?v=1.png'],
  ])('leaves %j as the file address rule gives it', (address, full) => {
    expect(sizedFileAddress(address, 200, PHONE)).toBe(full)
  })
})
