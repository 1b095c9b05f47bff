/*
 * Pins the wording of list, header and full times against a fixed `now`, so results do not depend
 * on when the tests run. Inputs are built from local date parts and read back in local time, which
 * keeps the expected texts the same in any time zone.
 */
import { describe, expect, it } from 'vitest'
import { fullTime, headerTime, listTime } from './times'

const now = new Date(2027, 0, 2, 6, 23, 0)
/**
 * Takes the month counted from 1 and returns Unix seconds, whereas the `Date` constructor counts
 * months from 0.
 */
const at = (...p: [number, number, number, number, number, number?]) =>
  new Date(p[0], p[1] - 1, p[2], p[3], p[4], p[5] ?? 0).getTime() / 1000

describe('the app’s time texts', () => {
  it.each<[string, number, string, string]>([
    // [case, time, list (moments, conversation rows), chat time header]
    ['seconds ago', at(2027, 1, 2, 6, 22, 30), '刚刚', '06:22'],
    ['a minute ago', at(2027, 1, 2, 6, 22), '1分钟前', '06:22'],
    ['twelve minutes ago', at(2027, 1, 2, 6, 11), '12分钟前', '06:11'],
    ['earlier today', at(2027, 1, 2, 0, 5), '00:05', '00:05'],
    ['yesterday, across the year’s turn', at(2027, 1, 1, 4, 2), '昨天 04:02', '昨天 04:02'],
    ['the day before', at(2026, 12, 31, 23, 59), '2026-12-31', '2026-12-31 23:59'],
    ['last year', at(2026, 3, 5, 8, 0), '2026-03-05', '2026-03-05 08:00'],
  ])('%s', (_case, seconds, list, header) => {
    // For 06:11 the gap to 06:23 is 720 seconds, giving 12 minutes.
    expect(listTime(seconds, now)).toBe(list)
    expect(headerTime(seconds, now)).toBe(header)
  })

  it('writes a day earlier this year with month and day', () => {
    const later = new Date(2027, 5, 15, 12, 0)
    expect(listTime(at(2027, 3, 9, 7, 30), later)).toBe('03-09')
    expect(headerTime(at(2027, 3, 9, 7, 30), later)).toBe('03-09 07:30')
  })

  it.each([null, undefined, '', 0, -5, 'abc', true, Number.NaN])(
    'gives nothing for the time %j',
    (value) => {
      // `true` would otherwise convert to 1, a second after the start of 1970.
      expect(listTime(value, now)).toBe('')
      expect(headerTime(value, now)).toBe('')
      expect(fullTime(value)).toBe('')
    },
  )

  it('reads numeric texts as the server sends them, and writes the full time', () => {
    expect(listTime(String(at(2027, 1, 2, 5, 0)), now)).toBe('05:00')
    expect(fullTime(at(2027, 2, 3, 4, 5, 6))).toBe('2027-02-03 04:05:06')
  })
})
