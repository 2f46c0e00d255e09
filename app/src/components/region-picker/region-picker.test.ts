/*
 * Checks the picker's column logic without a screen, on a small region tree. `loadProvinces`
 * builds the columns, `changeSelection` returns new columns for a moved wheel, `confirmSelection`
 * turns them into a choice, and `placeRegion` finds the rows for stored ids. The tree is uneven on
 * purpose of the cases: one province has a single city, one has two, and one has no lower levels
 * at all.
 */
import { describe, expect, it } from 'vitest'
import { changeSelection, confirmSelection, loadProvinces, placeRegion, type Region } from './region-picker'

const region = (id: number, name: string, children?: Region[]): Region =>
  children ? { id, name, child_list: { rows: children } } : { id, name }

// Ids arrive as numbers or texts; both must match.
const provinces: Region[] = [
  region(11, '北京市', [region(1101, '北京市', [region(110101, '东城区'), region(110102, '西城区')])]),
  region(44, '广东省', [
    region(4401, '广州市', [region(440103, '荔湾区'), region(440104, '越秀区')]),
    region(4403, '深圳市', [region(440303, '罗湖区')]),
  ]),
  region(81, '香港特别行政区'),
]

const names = (column: Region[]) => column.map((r) => r.name)

describe('loadProvinces', () => {
  it('fills the lower columns from the first province and clamps the rows', () => {
    // The columns hold three, one and two entries, so rows 5, 3 and 9 are cut to the last ones: 2,
    // 0 and 1.
    const columns = loadProvinces(provinces, [5, 3, 9])
    expect(names(columns.cities)).toEqual(['北京市'])
    expect(names(columns.districts)).toEqual(['东城区', '西城区'])
    expect(columns.pickerValue).toEqual([2, 0, 1])
  })

  it('gives empty columns for no data', () => {
    // An empty column has last row -1, which the clamp raises to 0.
    expect(loadProvinces([])).toEqual({ provinces: [], cities: [], districts: [], pickerValue: [0, 0, 0] })
  })
})

describe('changeSelection', () => {
  // Shared by the cases below, which works because `changeSelection` builds new columns and leaves
  // its input as it was.
  const start = loadProvinces(provinces)

  it.each([
    [
      'a new province refills both lower columns',
      [1, 0, 1],
      [1, 0, 0],
      ['广州市', '深圳市'],
      ['荔湾区', '越秀区'],
    ],
    ['a province without cities empties them', [2, 0, 0], [2, 0, 0], [], []],
    ['a new district is taken as it is', [0, 0, 1], [0, 0, 1], ['北京市'], ['东城区', '西城区']],
  ] as const)('%s', (_, next, value, cities, districts) => {
    // The spread turns the readonly tuple of `as const` into the mutable one that `Selection` asks
    // for.
    const columns = changeSelection(start, [...next])
    expect(columns.pickerValue).toEqual(value)
    expect(names(columns.cities)).toEqual(cities)
    expect(names(columns.districts)).toEqual(districts)
  })

  it('a new city refills the districts and resets the district row', () => {
    const guangdong = changeSelection(start, [1, 0, 0])
    // The district row starts at 1 so that its reset can be seen: [1, 1, 1] comes back as [1, 1,
    // 0].
    const columns = changeSelection({ ...guangdong, pickerValue: [1, 0, 1] }, [1, 1, 1])
    expect(columns.pickerValue).toEqual([1, 1, 0])
    expect(names(columns.districts)).toEqual(['罗湖区'])
  })
})

describe('confirmSelection', () => {
  it('joins the names and gives the ids', () => {
    // Two moves are needed, because a change of province sets both lower rows to 0 and would
    // discard a district row given with it.
    const columns = changeSelection(changeSelection(loadProvinces(provinces), [1, 0, 0]), [1, 0, 1])
    expect(confirmSelection(columns)).toMatchObject({
      text: '广东省广州市越秀区',
      areaToSave: { province_id: 44, city_id: 4401, district_id: 440104 },
    })
  })

  it('takes a province without cities alone, with empty city and district', () => {
    const choice = confirmSelection(changeSelection(loadProvinces(provinces), [2, 0, 0]))
    expect(choice).toMatchObject({
      text: '香港特别行政区',
      city: {},
      district: {},
      areaToSave: { province_id: 81, city_id: '', district_id: '' },
    })
  })

  it('takes nothing while there is no region data', () => {
    expect(confirmSelection(loadProvinces([]))).toBeNull()
  })
})

describe('placeRegion', () => {
  it.each([
    [
      'every level found, ids as text',
      { province_id: '44', city_id: '4403', district_id: '440303' },
      [1, 1, 0],
      '广东省深圳市罗湖区',
    ],
    [
      'a missing city falls back to row 0 and counts as missing',
      { province_id: 44, city_id: 9, district_id: 440103 },
      [1, 0, 0],
      '广东省荔湾区',
    ],
    ['a missing district', { province_id: 11, city_id: 1101, district_id: 7 }, [0, 0, 0], '北京市北京市'],
    [
      'a province without cities',
      { province_id: 81, city_id: '', district_id: '' },
      [2, 0, 0],
      '香港特别行政区',
    ],
  ])('%s', (_, area, pickerValue, text) => {
    // In the missing-city case the column rests on row 0, 广州市, and district 440103 is found under
    // it. The choice still leaves the city out, so the text goes from province straight to
    // district.
    const { columns, region } = placeRegion(provinces, area)
    expect(columns.pickerValue).toEqual(pickerValue)
    expect(region?.text).toBe(text)
  })

  it('leaves the region unchosen when the province is not in the data', () => {
    // An unknown province stops the search, and the columns are those of a fresh load.
    const { columns, region } = placeRegion(provinces, { province_id: 99, city_id: 1, district_id: 2 })
    expect(region).toBeNull()
    expect(columns.pickerValue).toEqual([0, 0, 0])
  })

  it('gives empty records for the missing levels', () => {
    // The columns need some row and take 0, while the choice keeps the unfound levels as empty
    // records.
    const { region } = placeRegion(provinces, { province_id: 44, city_id: 9, district_id: 8 })
    expect(region).toMatchObject({ city: {}, district: {} })
  })
})
