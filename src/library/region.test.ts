/*
 * Checks the region table against the real data set and a tiny hand-made one, then the text a
 * field shows for a pick.
 */
import { describe, expect, it } from 'vitest'
import { REGION_PROMPT, buildRegions, regionTable, regionText } from './region'

describe('region table', () => {
  it('opens with the prompt record and lists every province of the data set once', () => {
    const table = regionTable()
    expect(table[0]).toEqual(REGION_PROMPT)
    const names = table.slice(1).map((r) => r.provinceName)
    expect(names).toHaveLength(34)
    expect(new Set(names).size).toBe(34)
    expect(names).toEqual(expect.arrayContaining(['北京市', '广东省', '新疆维吾尔自治区']))
    // `toBe` compares identity: the table is built once, so a change made by one caller would
    // reach all others.
    expect(regionTable()).toBe(table)
  })

  it('lists the counties under the province in place of the data set’s grouping entry', () => {
    const cities = (name: string) =>
      regionTable()
        .find((r) => r.provinceName === name)!
        .city.map((c) => c.cityName)
    expect(cities('河南省')).toContain('济源市')
    expect(cities('湖北省')).toEqual(expect.arrayContaining(['武汉市', '仙桃市']))
    // The grouping entry's name contains 直辖; counties sharing the first four digits of its code
    // take its place.
    expect(cities('湖北省').some((c) => c.includes('直辖'))).toBe(false)
    expect(cities('北京市')).toEqual(['北京市'])
  })

  it('gives a province without cities its own name as its city', () => {
    // Index 1, since the prompt record holds index 0.
    expect(buildRegions({ '990000': '测试省' }, {}, {})[1]).toEqual({
      provinceName: '测试省',
      city: [{ cityName: '测试省' }],
    })
  })
})

describe('the shown region', () => {
  it('joins province and city with the field’s comma, and shows nothing half chosen', () => {
    expect(regionText({ province: '浙江省', city: '杭州市' })).toBe('浙江省,杭州市')
    expect(regionText({ province: '浙江省', city: '杭州市' }, '，')).toBe('浙江省，杭州市')
    // An empty city blanks the whole text, so no dangling "浙江省，" appears.
    expect(regionText({ province: '浙江省', city: '' }, '，')).toBe('')
  })
})
