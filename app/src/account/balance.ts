import { reqApi } from '@/api'

/** The seller's balance, or undefined when the request did not succeed. */
export async function fetchBalance(): Promise<string | number | undefined> {
  try {
    const { data } = await reqApi.getUsMmonyData()
    return data?.base_data?.now_num
  } catch {
    return undefined // the transport has already told the user
  }
}
