import { reqApiX } from '@/api'
import { showToast } from '@/platform/feedback'
import { changeAvatar } from '@/account/avatar'

/** The seller's shop profile and merchant data, as the server sends them. */
export interface SellerProfile {
  store_face_img?: string
  store_name?: string
  phone?: string
  company_person_name?: string
  company_person_idcard?: string
  company_person_idcard_img_1?: string
  company_person_idcard_img_2?: string
  company_license_img?: string
  address_all?: string
  address_detail?: string
}

/** The profile, or undefined when the request did not succeed. */
export async function fetchSellerProfile(): Promise<SellerProfile | undefined> {
  try {
    const { data } = await reqApiX.my_login_data()
    const profile: unknown = data?.self_user_data
    return profile !== null && typeof profile === 'object' ? profile : undefined
  } catch {
    return undefined // the transport has already told the user
  }
}

/** Saves the shop nickname as typed, changed or not; the server judges it. */
export async function saveStoreName(storeName: string): Promise<void> {
  try {
    await reqApiX.edit_store_data({ store_name: storeName })
  } catch {
    return
  }
  showToast({ title: '修改成功' })
}

/** Picks, uploads and saves the shop's avatar; true once the server has taken it. */
export function changeStoreAvatar(isAndroid: boolean): Promise<boolean> {
  return changeAvatar(isAndroid, (fileUri) => reqApiX.edit_store_data({ store_face_img: fileUri }))
}
