import { areaList } from '@vant/area-data'

/** One level of the region data as the region pickers read it; `child_list.rows` holds the next level. */
export interface Region {
  id: number
  name: string
  child_list?: { rows: Region[]; total: number }
}

/** Names of a checked region; a province without cities has empty city and district. */
export interface RegionNames {
  province: string
  city: string
  district: string
}

/** The ids the address form sends; null for a level the province does not have. */
export interface RegionIds {
  provinceId: number
  cityId: number | null
  districtId: number | null
}

// The codes nest by prefix: two digits name the province, four the city.
function level(names: Record<string, string>, prefix: string, digits: number): [string, string][] {
  return Object.entries(names)
    .filter(([code]) => code.slice(0, digits) === prefix)
    .sort(([a], [b]) => a.localeCompare(b))
}

function buildTree(): Region[] {
  return level(areaList.province_list, '', 0).map(([provinceCode, province]) => {
    const cities = level(areaList.city_list, provinceCode.slice(0, 2), 2).map(([cityCode, city]) => {
      const districts = level(areaList.county_list, cityCode.slice(0, 4), 4).map(([code, name]) => ({
        id: Number(code),
        name,
      }))
      return { id: Number(cityCode), name: city, child_list: { rows: districts, total: districts.length } }
    })
    return { id: Number(provinceCode), name: province, child_list: { rows: cities, total: cities.length } }
  })
}

let tree: Region[] | undefined

/** Provinces › cities › districts, built once and kept in memory: the data never changes while we run. */
export function regionTree(): Region[] {
  tree ??= buildTree()
  return tree
}

const childrenOf = (region: Region | undefined) => region?.child_list?.rows ?? []

/**
 * The names of a region whose levels nest as the data says: a city of the province and a district of
 * the city, each required exactly when its parent has any. Undefined for any other combination.
 */
export function regionNames(
  { provinceId, cityId, districtId }: RegionIds,
  provinces: Region[] = regionTree(),
): RegionNames | undefined {
  const province = provinces.find((row) => row.id === provinceId)
  if (!province) return undefined
  const cities = childrenOf(province)
  if (cities.length === 0) {
    return cityId === null && districtId === null
      ? { province: province.name, city: '', district: '' }
      : undefined
  }
  const city = cities.find((row) => row.id === cityId)
  if (!city) return undefined
  const districts = childrenOf(city)
  if (districts.length === 0) {
    return districtId === null ? { province: province.name, city: city.name, district: '' } : undefined
  }
  const district = districts.find((row) => row.id === districtId)
  return district ? { province: province.name, city: city.name, district: district.name } : undefined
}
