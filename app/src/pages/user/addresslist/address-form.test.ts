/*
 * Runs the address form's rules, its filling from a saved record and its save parameters together
 * with the real region picker functions, over a small region tree. An edited record takes the path
 * of the screen: its plain entries are copied, the picker is placed on its region ids, the rules
 * judge the result and `addressParams` builds what is sent. The ids to save travel beside the form
 * in `areaToSave`, so what is shown and what is saved are checked separately.
 */
import { describe, expect, it } from 'vitest'
import {
  changeSelection,
  confirmSelection,
  loadProvinces,
  placeRegion,
  type Region,
} from '@/components/region-picker/region-picker'
import { controlRules } from '@/components/trade/form-steps'
import { entryError, firstError } from '@/utils/validate'
import {
  ADDRESS_ENTRIES,
  addressParams,
  addressRules,
  emptyAddressForm,
  fromAddressRecord,
  type AddressForm,
  type AddressRecord,
} from './address-form'

/** The message that saving shows first, or null when the form may be saved. */
const saveError = (form: AddressForm) => firstError(form, addressRules, ADDRESS_ENTRIES)?.message ?? null

/**
 * Without `rows`, `child_list` is undefined; that is how a district, or a province without cities,
 * is written here.
 */
const region = (id: number, name: string, rows?: Region[]): Region => ({
  id,
  name,
  child_list: rows && { rows },
})

/**
 * Ids are numbers here while `record` mostly carries them as text, so placing "44" on 44 also
 * covers matching across the two types.
 */
const provinces: Region[] = [
  region(44, '广东省', [
    region(4401, '广州市', [region(440103, '荔湾区'), region(440104, '越秀区')]),
    region(4403, '深圳市', [region(440303, '罗湖区')]),
  ]),
  region(81, '香港特别行政区'),
]

/**
 * `over` is spread last, so a test names just the fields that differ from a complete address in
 * 罗湖区.
 */
function record(over: Partial<AddressRecord> = {}): AddressRecord {
  return {
    id: '9',
    real_name: '张三',
    phone: '13800138000',
    province_id: '44',
    city_id: '4403',
    district_id: '440303',
    detail: '深南大道1号',
    is_default: '0',
    ...over,
  }
}

// The edit flow: the record fills the entries, the picker is placed on its region and sets `address`.
function edit(over: Partial<AddressRecord>) {
  const { entries, isChecked, areaToSave } = fromAddressRecord(record(over))
  const form: AddressForm = {
    ...emptyAddressForm(),
    ...entries,
    address: placeRegion(provinces, areaToSave).region ?? '',
  }
  return { form, isChecked, areaToSave }
}

describe('rules', () => {
  // The phone given as a number passes because its text has eleven digits. The region object
  // without a province is truthy and still fails, since the rule asks for a province name and not
  // for just any object.
  it.each([
    ['name', '', '请填写收货人'],
    ['name', '  ', '请填写收货人'],
    ['name', '张三', null],
    ['phone', '', '请填写11位手机号'],
    ['phone', '1380013800', '请填写11位手机号'],
    ['phone', '138001380001', '请填写11位手机号'],
    ['phone', '1380013800a', '请填写11位手机号'],
    ['phone', '13800138000', null],
    ['phone', 13800138000, null],
    ['address', '', '请填写地址'],
    ['address', '广东省深圳市罗湖区', null],
    ['address', confirmSelection(loadProvinces(provinces)), null],
    ['address', { province: undefined, city: {}, district: {} }, '请填写地址'],
    ['detailsAddress', '', '请填写详细地址'],
    ['detailsAddress', '深南大道1号', null],
  ] as const)('%s = %j → %s', (entry, value, message) => {
    expect(entryError(value, addressRules[entry]) || null).toBe(message)
  })

  it('hands the form control one rule per entry that runs on change and on losing focus', () => {
    const shaped = controlRules(addressRules)
    // `toEqual` compares arrays by position, so this fixes the order of the entries as well as
    // their names.
    expect(Object.keys(shaped)).toEqual(ADDRESS_ENTRIES)
    for (const [rule] of Object.values(shaped)) expect(rule?.trigger).toEqual(['onBlur', 'onChange'])
    // The control's validator answers with the message itself on failure and with `true` on
    // success.
    expect(shaped.phone?.[0]?.validator?.('123', {})).toBe('请填写11位手机号')
    expect(shaped.phone?.[0]?.validator?.('13800138000', {})).toBe(true)
  })

  it('reports the first failing entry in screen order, and nothing for a complete form', () => {
    expect(saveError(emptyAddressForm())).toBe('请填写收货人')
    const { form } = edit({})
    expect(saveError({ ...form, phone: '123' })).toBe('请填写11位手机号')
    // Both entries fail; the region is reported because `ADDRESS_ENTRIES` puts `address` before
    // `detailsAddress`.
    expect(saveError({ ...form, detailsAddress: '', address: '' })).toBe('请填写地址')
    expect(saveError(form)).toBeNull()
  })
})

describe('editing an address', () => {
  it('copies the entries and takes the default flag numerically', () => {
    expect(fromAddressRecord(record()).entries).toEqual({
      name: '张三',
      phone: '13800138000',
      detailsAddress: '深南大道1号',
    })
    expect([1, '1', 0, '0'].map((flag) => fromAddressRecord(record({ is_default: flag })).isChecked)).toEqual(
      [true, true, false, false],
    )
  })

  // City 9999 matches nothing, yet district 440103 is still found: it lies in 广州市, the province's
  // first city. District 440303 lies in 深圳市, so with city 9999 it is not found and the text stops
  // at the province.
  it.each([
    ['every level found', {}, '广东省深圳市罗湖区', ['深圳市', '罗湖区']],
    ['a missing city', { city_id: '9999', district_id: '440103' }, '广东省荔湾区', [undefined, '荔湾区']],
    ['a missing city and district', { city_id: '9999' }, '广东省', [undefined, undefined]],
    ['a missing district', { district_id: '1' }, '广东省深圳市', ['深圳市', undefined]],
    [
      'a province without cities',
      { province_id: 81, city_id: '', district_id: '' },
      '香港特别行政区',
      [undefined, undefined],
    ],
  ])('places the region with %s and saves the record ids', (_name, over, text, levels) => {
    const { form, isChecked, areaToSave } = edit(over)
    expect(form.address && form.address.text).toBe(text)
    expect(form.address && [form.address.city.name, form.address.district.name]).toEqual(levels)
    expect(saveError(form)).toBeNull()
    const sent = addressParams({ id: '9', form, isChecked, areaToSave })
    // The expected ids come from the record, so an id the region tree lacks, such as 9999, must be
    // sent back unchanged although the picker could not place it.
    const { province_id, city_id, district_id } = record(over)
    expect(sent).toMatchObject({ province_id, city_id, district_id, id: '9' })
  })

  it('leaves the region unchosen when its province is not in the region data, so saving asks for it', () => {
    const { form } = edit({ province_id: '99' })
    expect(form.address).toBe('')
    expect(saveError(form)).toBe('请填写地址')
  })
})

describe('addressParams', () => {
  const form: AddressForm = { name: '李四', phone: '13900139000', address: '', detailsAddress: '人民路2号' }

  it('sends a new address without id, with the chosen ids ("" for missing levels)', () => {
    // The selection holds positions, not ids: 1 is the second province, which has no cities, so
    // both lower levels end up as "".
    const chosen = confirmSelection(changeSelection(loadProvinces(provinces), [1, 0, 0]))
    expect(chosen?.text).toBe('香港特别行政区')
    expect(addressParams({ id: '', form, isChecked: true, areaToSave: chosen!.areaToSave })).toEqual({
      province_id: 81,
      city_id: '',
      district_id: '',
      real_name: '李四',
      phone: '13900139000',
      is_default: 1,
      detail: '人民路2号',
    })
  })

  it.each([
    [undefined, false, undefined, 0],
    ['12', false, '12', 0],
    [12, true, 12, 1],
  ])('id %j, default %s → id %j, is_default %i', (id, isChecked, sentId, isDefault) => {
    const sent = addressParams({ id, form, isChecked, areaToSave: '' })
    expect(sent.id).toBe(sentId)
    // Reading `sent.id` gives undefined for an absent key and for a key set to undefined alike;
    // `in` proves that the key is left out.
    expect('id' in sent).toBe(sentId !== undefined)
    expect(sent.is_default).toBe(isDefault)
    expect([sent.province_id, sent.city_id, sent.district_id]).toEqual(['', '', ''])
  })
})
