// The address form: its entries, their rules and messages, what an edited address fills in, and what is saved.
import type { AreaToSave, RegionChoice, RegionId } from '@/components/region-picker/region-picker'
import type { FormRules } from '@/utils/validate'

export interface AddressForm {
  name: string
  phone: string
  /** the chosen region, or "" while none is chosen */
  address: RegionChoice | ''
  detailsAddress: string
}

/** One address as `get_my_address_one_data` sends it. */
export interface AddressRecord {
  id: RegionId
  real_name: string
  phone: string | number
  province_id: RegionId
  city_id: RegionId
  district_id: RegionId
  detail: string
  is_default: RegionId
}

export interface SaveAddressParams {
  province_id: RegionId
  city_id: RegionId
  district_id: RegionId
  real_name: string
  phone: string
  is_default: 0 | 1
  detail: string
  id?: RegionId
}

export type AddressEntry = keyof AddressForm

/** The entries in screen order. */
export const ADDRESS_ENTRIES: readonly AddressEntry[] = ['name', 'phone', 'address', 'detailsAddress']

// The region row shows the region's text while the form keeps the region record: either counts once a
// province is chosen.
const hasRegion = (value: unknown) =>
  typeof value === 'string' || Boolean((value as Partial<RegionChoice> | null)?.province?.name)

export const addressRules: FormRules<AddressEntry> = {
  name: [{ required: true, message: '请填写收货人' }],
  phone: [{ required: true, pattern: /^\d{11}$/, message: '请填写11位手机号' }],
  address: [{ required: true, validator: hasRegion, message: '请填写地址' }],
  detailsAddress: [{ required: true, message: '请填写详细地址' }],
}

export function emptyAddressForm(): AddressForm {
  return { name: '', phone: '', address: '', detailsAddress: '' }
}

/**
 * What an edited address fills in. `areaToSave` keeps the record's own ids even where the region data lacks
 * the city or district: the picker's placement only sets the `address` entry, so an untouched region is
 * saved as it was.
 */
export function fromAddressRecord(record: AddressRecord): {
  entries: Pick<AddressForm, 'name' | 'phone' | 'detailsAddress'>
  isChecked: boolean
  areaToSave: AreaToSave
} {
  return {
    entries: {
      name: record.real_name ?? '',
      phone: String(record.phone ?? ''),
      detailsAddress: record.detail ?? '',
    },
    isChecked: Number(record.is_default) === 1,
    areaToSave: { province_id: record.province_id, city_id: record.city_id, district_id: record.district_id },
  }
}

/** The parameters of `save_my_address`; `id` only when editing. */
export function addressParams(input: {
  id: RegionId | undefined
  form: AddressForm
  isChecked: boolean
  areaToSave: AreaToSave | ''
}): SaveAddressParams {
  const { id, form, isChecked, areaToSave } = input
  const area = areaToSave || { province_id: '', city_id: '', district_id: '' }
  return {
    province_id: area.province_id,
    city_id: area.city_id,
    district_id: area.district_id,
    real_name: form.name,
    phone: form.phone,
    is_default: isChecked ? 1 : 0,
    detail: form.detailsAddress,
    ...(id !== undefined && id !== '' ? { id } : {}),
  }
}
