import { reqApi } from '@/api'

/** The `user_data` record of the login data, or undefined when the request did not succeed. */
export async function fetchUserData(): Promise<Record<string, unknown> | undefined> {
  try {
    const reply = await reqApi.getLoginData({})
    const user: unknown = reply.user_data
    return user !== null && typeof user === 'object' ? (user as Record<string, unknown>) : undefined
  } catch {
    return undefined // the transport has already told the user
  }
}
