// Address records as the address list sends them, shared by the address book and the order confirmation.
import type { RegionId } from '@/components/region-picker/region-picker'

export interface AddressListRecord {
  id: RegionId
  real_name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  is_default: RegionId
}

// Ids arrive as text or number alike.
export const sameId = (a: unknown, b: unknown) => String(a) === String(b)

/** The default address of a list: the last row marked default wins; undefined when none is. */
export function defaultAddress<T extends Pick<AddressListRecord, 'is_default'>>(rows: T[]): T | undefined {
  return rows.filter((row) => Number(row.is_default) === 1).at(-1)
}

/** The region as the screens write it: province, city, district, one after another without separators. */
export function regionText(record: Pick<AddressListRecord, 'province' | 'city' | 'district'>): string {
  return [record.province, record.city, record.district].map((part) => part ?? '').join('')
}
