/*
 * Checks how upload, login and SMS limits are read from a settings object: a good value is
 * converted (200 MB to bytes, 30 minutes to 1,800,000 ms), a blank or absent one sets nothing, a
 * bad one throws.
 */
import { describe, expect, it } from 'vitest'
import { readLimits } from '../src/limits.ts'

describe('readLimits', () => {
  it.each([
    [{}, {}],
    [{ VANTARO_UPLOAD_VIDEO_MB: '200', VANTARO_UPLOAD_IMAGE_MB: '' }, { videoBytes: 200 * 1024 * 1024 }],
    [
      { VANTARO_LOGIN_LOCK_MINUTES: '30', VANTARO_SMS_PER_ADDRESS: '5' },
      { loginLockMs: 1_800_000, smsPerAddress: 5 },
    ],
  ])('reads %j as %j', (env, limits) => {
    expect(readLimits(env)).toEqual(limits)
  })

  it.each(['0', '-3', '2.5', 'many'])('stops the start for the value %j', (value) => {
    expect(() => readLimits({ VANTARO_UPLOADS_PER_USER: value })).toThrow(
      `VANTARO_UPLOADS_PER_USER="${value}" is not a positive whole number`,
    )
  })
})
