/*
 * Checks the lawyer directory's rules without a page: which year buckets a value falls in, how
 * region and years combine, when the shown count falls back to ten, and how paging ends. The
 * functions keep no state, so the tests pass the count in and carry it on themselves.
 */
import { describe, expect, it } from 'vitest'
import {
  END_TEXT,
  filterLawyers,
  inBucket,
  nextPage,
  regionChoices,
  YEAR_CHOICES,
} from './lawyerList'
import type { Lawyer } from './home'

describe('years in practice', () => {
  // bucket values: 1 = 1-3, 2 = 3-5, 3 = 5-10, 4 = 10-20, 5 = 20-30, 6 = 30-40
  it.each<[unknown, string[]]>([
    [0, []],
    [1, ['1']],
    [3, ['1', '2']],
    [5, ['2', '3']],
    [10, ['3', '4']],
    [20, ['4', '5']],
    [30, ['5', '6']],
    [40, ['6']],
    [45, []],
    ['12', ['4']],
    ['十年', []],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j years fall in buckets %j', (years, buckets) => {
    // Bucket '0' is left out because it admits any value, even a missing one, and would turn up in
    // every expected list.
    const inside = YEAR_CHOICES.filter((c) => c.value !== '0' && inBucket(years, c.value))
    expect(inside.map((c) => c.value)).toEqual(buckets)
    expect(inBucket(years, '0')).toBe(true)
  })
})

describe('directory filters', () => {
  const full: Lawyer[] = [
    { id: 1, province: '广西壮族自治区', workyear: 3 },
    { id: 2, province: '广东省', workyear: 12 },
    { id: 3, province: '北京市', workyear: '4' },
    { id: 4, workyear: 3 },
  ]
  const ids = (list: Lawyer[]) => list.map((l) => l.id)

  it.each<[string, string, number[]]>([
    ['0', '0', [1, 2, 3, 4]],
    ['广西', '0', [1]],
    ['广东省', '0', [2]],
    ['0', '1', [1, 4]],
    ['0', '2', [1, 3, 4]],
    ['广西', '4', []],
    ['上海市', '0', []],
  ])('region %s, years %s', (region, years, expected) => {
    // A region matches as a substring, so '广西' finds '广西壮族自治区'. Lawyer 4 has no province and drops
    // out once a region is chosen, yet still counts when only years are filtered.
    expect(ids(filterLawyers(full, region, years, 30).shown)).toEqual(expected)
  })

  it('resets the shown count only on a province choice', () => {
    expect(filterLawyers(full, '广东省', '0', 30).znum).toBe(10)
    expect(filterLawyers(full, '0', '3', 30).znum).toBe(30)
    expect(filterLawyers(full, '0', '0', 20).znum).toBe(20)
  })
})

it('pages 25 lawyers by ten, then reaches the end', () => {
  const seen: (number | string)[] = []
  // The count goes 10, 20, 30 and is not capped at the length, hence the `Math.min` that shows 25;
  // the third call finds 30 past 25 and reports the end.
  let znum = 10
  for (let i = 0; i < 3; i++) {
    const page = nextPage(znum, 25)
    znum = page.znum
    seen.push(page.end ? END_TEXT : Math.min(znum, 25))
  }
  expect(seen).toEqual([20, 25, END_TEXT])
})

it('offers every province after the prompt', () => {
  expect(regionChoices(['北京市', '广东省'])).toEqual([
    { text: '所在区域', value: '0' },
    { text: '北京市', value: '北京市' },
    { text: '广东省', value: '广东省' },
  ])
})
