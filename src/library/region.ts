/**
 * The region table: provinces with their cities, from `@vant/area-data`. It is some 33 KB
 * compressed, so only the pages that pick or filter by region import this module.
 */
import { areaList } from '@vant/area-data'

export interface City {
  cityName: string
}

export interface Region {
  provinceName: string
  city: City[]
}

/**
 * The first record is the pickers' "nothing chosen yet" row; the lawyer filter skips it. Its
 * one city has an empty name, which the pickers skip.
 */
export const REGION_PROMPT: Readonly<Region> = Object.freeze({
  provinceName: '请选择',
  city: Object.freeze([Object.freeze({ cityName: '' })]) as City[],
})

// Cities that stand for "counties governed by the province" in the data set; their counties
// are the real places (济源市, 仙桃市, 石河子市 …), so they are listed instead.
const DIRECT_COUNTIES = /直辖/

type CodeList = Record<string, string>

/** the table built from the data set's code lists; codes share their leading digits by level */
export function buildRegions(provinces: CodeList, cities: CodeList, counties: CodeList): Region[] {
  const byPrefix = (list: CodeList, prefix: string) =>
    Object.keys(list)
      .filter((code) => code.startsWith(prefix))
      .sort()
  const table: Region[] = [REGION_PROMPT as Region]
  for (const code of Object.keys(provinces).sort()) {
    const names: string[] = []
    for (const cityCode of byPrefix(cities, code.slice(0, 2))) {
      const name = cities[cityCode]
      if (DIRECT_COUNTIES.test(name)) {
        for (const c of byPrefix(counties, cityCode.slice(0, 4))) names.push(counties[c])
      } else names.push(name)
    }
    // a province without a city of its own (none in the data today) is its own city
    if (names.length === 0) names.push(provinces[code])
    table.push({ provinceName: provinces[code], city: names.map((cityName) => ({ cityName })) })
  }
  return table
}

let table: Region[] | null = null

/** built on first use and shared by every page after */
export function regionTable(): Region[] {
  table ??= buildRegions(areaList.province_list, areaList.city_list, areaList.county_list)
  return table
}

// ---- the two-column region picker of the forms

export interface RegionPick {
  province: string
  city: string
}

export interface PickerOption {
  text: string
  value: string
}

const isPrompt = (name: string) => name === REGION_PROMPT.provinceName

export function provinceOptions(table: Region[]): PickerOption[] {
  return table.map((r) => ({ text: r.provinceName, value: r.provinceName }))
}

/** the cities of a province; city entries without a name are skipped */
export function cityOptions(table: Region[], province: string): PickerOption[] {
  const region = table.find((r) => r.provinceName === province) ?? table[0]
  return (region?.city ?? [])
    .filter((c) => c.cityName !== '')
    .map((c) => ({ text: c.cityName, value: c.cityName }))
}

/** the picker's position for the form's province and city; unknown names fall to the first row */
export function pickerValues(table: Region[], pick: RegionPick): [string, string] {
  const region = table.find((r) => r.provinceName === pick.province && !isPrompt(r.provinceName))
  const province = region?.provinceName ?? table[0]?.provinceName ?? ''
  const cities = cityOptions(table, province)
  const city = cities.find((c) => c.value === pick.city) ?? cities[0]
  return [province, city?.value ?? '']
}

/**
 * A column moved. The first column makes its province the form's, with the city at the second
 * column's current position (or its last city when the new province has fewer); the second
 * makes its city the form's. The prompt row means no region.
 */
export function afterColumnChange(
  table: Region[],
  column: number,
  values: string[],
  cityIndex: number,
): RegionPick {
  const province = values[0] ?? ''
  if (isPrompt(province) || !table.some((r) => r.provinceName === province))
    return { province: '', city: '' }
  const cities = cityOptions(table, province)
  if (column === 0) {
    const at = Math.min(Math.max(0, cityIndex), cities.length - 1)
    return { province, city: cities[at]?.value ?? '' }
  }
  const city = cities.find((c) => c.value === values[1])?.value ?? cities[0]?.value ?? ''
  return { province, city }
}

/** province and city as a field shows them; the entrustment form joins them with "," */
export function regionText(pick: RegionPick, comma = ','): string {
  return pick.province && pick.city ? `${pick.province}${comma}${pick.city}` : ''
}
