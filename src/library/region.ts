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
