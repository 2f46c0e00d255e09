export type RegionId = string | number

/** One level of the region data; `child_list.rows` holds the next level. */
export interface Region {
  id: RegionId
  name: string
  child_list?: { rows?: Region[] | null } | null
  [field: string]: unknown
}

export type Selection = [number, number, number]

export interface RegionColumns {
  provinces: Region[]
  cities: Region[]
  districts: Region[]
  pickerValue: Selection
}

/** The ids sent for a region; a missing city or district is "". */
export interface AreaToSave {
  province_id: RegionId
  city_id: RegionId
  district_id: RegionId
}

/** A chosen region: the three records (an empty record for a missing level), its text and its ids. */
export interface RegionChoice {
  province: Region
  city: Region | Record<string, never>
  district: Region | Record<string, never>
  text: string
  areaToSave: AreaToSave
}

const children = (region: Region | undefined): Region[] => region?.child_list?.rows ?? []
const clamp = (row: number, column: readonly unknown[]) => Math.max(0, Math.min(row, column.length - 1))
const sameId = (a: RegionId | null | undefined, b: RegionId | null | undefined) =>
  a !== null && a !== undefined && a !== '' && String(a) === String(b)

/** The columns for a province list: the lower columns follow the first province and its first city. */
export function loadProvinces(provinces: Region[], pickerValue: Selection = [0, 0, 0]): RegionColumns {
  const cities = children(provinces[0])
  const districts = children(cities[0])
  return {
    provinces,
    cities,
    districts,
    pickerValue: [
      clamp(pickerValue[0], provinces),
      clamp(pickerValue[1], cities),
      clamp(pickerValue[2], districts),
    ],
  }
}

/** A new selection of the columns: a new province or city refills the columns below it. */
export function changeSelection(columns: RegionColumns, next: Selection): RegionColumns {
  const [province, city] = columns.pickerValue
  if (next[0] !== province) {
    const cities = children(columns.provinces[next[0]])
    return { ...columns, cities, districts: children(cities[0]), pickerValue: [next[0], 0, 0] }
  }
  if (next[1] !== city) {
    return { ...columns, districts: children(columns.cities[next[1]]), pickerValue: [next[0], next[1], 0] }
  }
  return { ...columns, pickerValue: next }
}

/** The selected region, or null while there is no province to choose (no data yet, or its request failed). */
export function confirmSelection(columns: RegionColumns): RegionChoice | null {
  const [p, c, d] = columns.pickerValue
  const province = columns.provinces[p]
  if (!province) return null
  return choice(province, columns.cities[c], columns.districts[d])
}

function choice(province: Region, city: Region | undefined, district: Region | undefined): RegionChoice {
  return {
    province,
    city: city ?? {},
    district: district ?? {},
    text: [province, city, district].map((region) => region?.name ?? '').join(''),
    areaToSave: { province_id: province.id, city_id: city?.id ?? '', district_id: district?.id ?? '' },
  }
}

export interface Placement {
  columns: RegionColumns
  /** The region as it stands on the record; null when its province is not in the data. */
  region: RegionChoice | null
}

/** Places the columns on an existing region (an address being edited). Unknown levels fall back to row 0. */
export function placeRegion(provinces: Region[], area: Partial<AreaToSave>): Placement {
  const p = provinces.findIndex((region) => sameId(region.id, area.province_id))
  const province = provinces[p]
  if (!province) return { columns: loadProvinces(provinces), region: null }
  const cities = children(province)
  const c = cities.findIndex((region) => sameId(region.id, area.city_id))
  const districts = children(cities[Math.max(c, 0)])
  const d = districts.findIndex((region) => sameId(region.id, area.district_id))
  return {
    columns: { provinces, cities, districts, pickerValue: [p, Math.max(c, 0), Math.max(d, 0)] },
    region: choice(province, cities[c], districts[d]),
  }
}
