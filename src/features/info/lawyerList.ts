/** Lawyer directory rules: the two choice lists, the filters and paging by ten. */

/** what the filters read of a lawyer record */
interface Filterable {
  province?: unknown
  workyear?: unknown
}

export interface Choice {
  text: string
  value: string
}

export const ALL = '0'
export const PAGE_SIZE = 10
export const END_TEXT = '已经到底部，没有更多了'

/** "所在区域" first, then every province */
export function regionChoices(provinces: readonly string[]): Choice[] {
  return [
    { text: '所在区域', value: ALL },
    ...provinces.map((name) => ({ text: name, value: name })),
  ]
}

/** both ends inclusive, so 3, 5, 10, 20 and 30 years sit in two neighbouring buckets */
export const YEAR_BUCKETS: (Choice & { min: number; max: number })[] = [
  { text: '工作年限', value: '0', min: -Infinity, max: Infinity },
  { text: '1-3年', value: '1', min: 1, max: 3 },
  { text: '3-5年', value: '2', min: 3, max: 5 },
  { text: '5-10年', value: '3', min: 5, max: 10 },
  { text: '10-20年', value: '4', min: 10, max: 20 },
  { text: '20-30年', value: '5', min: 20, max: 30 },
  { text: '30-40年', value: '6', min: 30, max: 40 },
]

export const YEAR_CHOICES: Choice[] = YEAR_BUCKETS.map(({ text, value }) => ({ text, value }))

/** whether a lawyer's years in practice fall in the bucket; years that are no number fall in none */
export function inBucket(workyear: unknown, bucket: string): boolean {
  if (String(bucket) === ALL) return true
  const range = YEAR_BUCKETS.find((b) => b.value === String(bucket))
  if (!range) return true
  const years = typeof workyear === 'string' && workyear.trim() === '' ? NaN : Number(workyear)
  return years >= range.min && years <= range.max
}

export interface Filtered<T> {
  shown: T[]
  /** the shown count after filtering: back to ten on a province choice, else unchanged */
  znum: number
}

/** Region first (substring of `province`), then the years bucket. */
export function filterLawyers<T extends Filterable>(
  full: T[],
  region: string,
  years: string,
  znum: number,
): Filtered<T> {
  let shown = full
  if (String(region) !== ALL) {
    const name = String(region)
    shown = full.filter((l) => String(l.province ?? '').includes(name))
    znum = PAGE_SIZE
  }
  if (String(years) !== ALL) shown = shown.filter((l) => inBucket(l.workyear, years))
  return { shown, znum }
}

/** Reaching the bottom: ten more while some are hidden, else the end is reached. */
export function nextPage(znum: number, length: number): { znum: number; end: boolean } {
  return znum < length ? { znum: znum + PAGE_SIZE, end: false } : { znum, end: true }
}
