const MB = 1024 * 1024

/** What one user or one address may use of the server; each is a setting. */
export interface Limits {
  imageBytes: number
  videoBytes: number
  /** Uploads one user may have running at the same time. */
  uploadsInFlight: number
  /** Bytes one user may store per day. */
  dailyUploadBytes: number
  /** Open chat sockets per address. */
  socketsPerAddress: number
  /** A chat socket not bound to a user by then is closed. */
  socketBindMs: number
  /** Password logins, SMS logins, registrations and password resets per address per minute. */
  signInPerAddress: number
  /** The same per phone number per minute. */
  signInPerPhone: number
  /** SMS codes sent per address per hour. */
  smsPerAddress: number
  /** SMS codes sent to one phone per hour (besides the minute between two). */
  smsPerPhone: number
  /** Wrong passwords in a row after which the phone's password login is locked. */
  loginFailures: number
  loginLockMs: number
}

export const DEFAULT_LIMITS: Limits = {
  imageBytes: 10 * MB,
  videoBytes: 100 * MB,
  uploadsInFlight: 3,
  dailyUploadBytes: 500 * MB,
  socketsPerAddress: 50,
  socketBindMs: 30_000,
  signInPerAddress: 60,
  signInPerPhone: 20,
  smsPerAddress: 20,
  smsPerPhone: 10,
  loginFailures: 5,
  loginLockMs: 15 * 60_000,
}

/** The environment variable of each limit and the unit it is given in. */
const SETTINGS: Partial<Record<keyof Limits, [name: string, unit: number]>> = {
  imageBytes: ['VANTARO_UPLOAD_IMAGE_MB', MB],
  videoBytes: ['VANTARO_UPLOAD_VIDEO_MB', MB],
  uploadsInFlight: ['VANTARO_UPLOADS_PER_USER', 1],
  dailyUploadBytes: ['VANTARO_UPLOAD_DAILY_MB', MB],
  socketsPerAddress: ['VANTARO_IM_SOCKETS_PER_ADDRESS', 1],
  signInPerAddress: ['VANTARO_SIGNIN_PER_ADDRESS', 1],
  signInPerPhone: ['VANTARO_SIGNIN_PER_PHONE', 1],
  smsPerAddress: ['VANTARO_SMS_PER_ADDRESS', 1],
  smsPerPhone: ['VANTARO_SMS_PER_PHONE', 1],
  loginFailures: ['VANTARO_LOGIN_FAILURES', 1],
  loginLockMs: ['VANTARO_LOGIN_LOCK_MINUTES', 60_000],
}

/** The limits set in the environment; a value that is not a positive whole number stops the start. */
export function readLimits(env: NodeJS.ProcessEnv): Partial<Limits> {
  const limits: Partial<Limits> = {}
  for (const [key, [name, unit]] of Object.entries(SETTINGS) as [keyof Limits, [string, number]][]) {
    const text = env[name]
    if (text === undefined || text === '') continue
    const value = Number(text)
    if (!Number.isInteger(value) || value < 1)
      throw new Error(`${name}="${text}" is not a positive whole number`)
    limits[key] = value * unit
  }
  return limits
}

export function limitsOf(config: { limits?: Partial<Limits> }): Limits {
  return { ...DEFAULT_LIMITS, ...config.limits }
}

/** Whole megabytes for the user's messages. */
export function megabytes(bytes: number): number {
  return Math.floor(bytes / MB)
}
