/*
 * Exercises the damages calculator from filled form to result: day counting, the rate formula, the
 * message of each field and the bounds of the two date pickers. Most cases build a form through
 * one helper that turns day texts into local time values, then compare the day count and the
 * two-decimal amount. The message cases also check that a form with one bad field computes
 * nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  afterEndChosen,
  afterStartChosen,
  computeDamages,
  damagesMessage,
  dayText,
  dayTime,
  defaultDays,
  emptyDamagesForm,
  EARLIEST_DAY,
  LATEST_DAY,
  type DamagesForm,
} from './damages'

/**
 * Builds a form from the empty one, so a case names just the fields it cares about. `start` and
 * `end` are taken out of the patch and stored as time values; left out, they stay '' (unset). The
 * rest is spread last and therefore wins over the defaults.
 */
function form(patch: Partial<DamagesForm> & { start?: string; end?: string }): DamagesForm {
  const { start, end, ...rest } = patch
  return {
    ...emptyDamagesForm(),
    startTime: start ? dayTime(start) : '',
    endTime: end ? dayTime(end) : '',
    ...rest,
  }
}

describe('damages', () => {
  // Each amount is price × days × rate ÷ (100 × days the rate covers). Monthly over 31 days: 10000
  // × 31 × 1.5 ÷ 3000 = 155.00. Yearly over 365: 10000 × 30 × 24 ÷ 36500 = 197.26. `jiesuanf` 0
  // adds the end day, which is why the same day gives 1 or 0 days.
  it.each([
    [
      'monthly, end day counted',
      { skills: '1', lilv: '1.5', jiesuanf: 0 },
      '2024-01-01',
      '2024-01-31',
      31,
      '155.00',
    ],
    [
      'monthly, end day not counted',
      { skills: '1', lilv: '1.5', jiesuanf: 1 },
      '2024-01-01',
      '2024-01-31',
      30,
      '150.00',
    ],
    [
      'monthly ignores the year length',
      { skills: '1', lilv: '1.5', jiesuanf: 1, yearf: 1 },
      '2024-01-01',
      '2024-01-31',
      30,
      '150.00',
    ],
    [
      'yearly over 360 days',
      { skills: '2', lilv: '24', jiesuanf: 1, yearf: 0 },
      '2024-01-01',
      '2024-01-31',
      30,
      '200.00',
    ],
    [
      'yearly over 365 days',
      { skills: '2', lilv: '24', jiesuanf: 1, yearf: 1 },
      '2024-01-01',
      '2024-01-31',
      30,
      '197.26',
    ],
    ['daily', { skills: '0', lilv: '0.05', jiesuanf: 1 }, '2024-01-01', '2024-01-11', 10, '50.00'],
    [
      'dates in either order',
      { skills: '0', lilv: '0.05', jiesuanf: 1 },
      '2024-01-11',
      '2024-01-01',
      10,
      '50.00',
    ],
    [
      'same day counted',
      { skills: '0', lilv: '0.05', jiesuanf: 0 },
      '2024-05-05',
      '2024-05-05',
      1,
      '5.00',
    ],
    [
      'same day not counted',
      { skills: '0', lilv: '0.05', jiesuanf: 1 },
      '2024-05-05',
      '2024-05-05',
      0,
      '0.00',
    ],
    [
      'a leap year',
      { skills: '0', lilv: '1', jiesuanf: 1 },
      '2024-02-01',
      '2024-03-01',
      29,
      '2900.00',
    ],
  ])('%s', (_name, patch, start, end, days, jieguo) => {
    expect(computeDamages(form({ price: '10000', start, end, ...patch }))).toEqual({ days, jieguo })
  })

  it('rounds an exact half up where binary doubles round it down', () => {
    // 100.5 × 1 × 1% is 1.005; as a double it prints as 1.00
    const result = computeDamages(
      form({ price: '100.5', lilv: '1', jiesuanf: 0, start: '2024-01-01', end: '2024-01-01' }),
    )
    expect(result?.jieguo).toBe('1.01')
  })

  // The full-width １ is read as a plain 1, so this is 1e20 × 3 days × 1 ÷ 100 = 3e18, far beyond
  // the integers a double can hold without gaps.
  it('stays exact for enormous debts', () => {
    const result = computeDamages(
      form({
        price: '100000000000000000000',
        lilv: '１',
        jiesuanf: 1,
        start: '2024-01-01',
        end: '2024-01-04',
      }),
    )
    expect(result?.jieguo).toBe('3000000000000000000.00')
  })
})

describe('days in default', () => {
  // Puts the time zone back even when an expectation fails, so later tests don't run in the
  // stubbed one.
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  it('counts calendar days across a clock change', () => {
    // Must come before the `dayTime` calls, which take local midnight in the zone set at that
    // moment. Berlin skips an hour on 2024-03-31, so the two midnights are 47 hours apart, and
    // whole 24-hour periods would give 1 day instead of 2.
    vi.stubEnv('TZ', 'Europe/Berlin')
    expect(defaultDays(dayTime('2024-03-30'), dayTime('2024-04-01'), false)).toBe(2)
    expect(dayText(dayTime('2024-03-31'))).toBe('2024-03-31')
  })
})

describe('form messages', () => {
  const full = form({ price: '10000', lilv: '1', start: '2024-01-01', end: '2024-01-02' })

  it.each<[keyof DamagesForm & ('price' | 'lilv' | 'startTime' | 'endTime'), unknown, string]>([
    ['price', '', '计算金额不能为空'],
    ['price', ' ', '计算金额不能为空'],
    ['price', '1万', '计算金额只能输入数字'],
    ['price', '-100', '计算金额只能输入数字'],
    ['lilv', '', '利率不能为空'],
    ['lilv', '1.5.', '利率只能输入数字'],
    ['startTime', '', '请选择开始时间'],
    ['endTime', '', '请选择结束时间'],
  ])('%s %j gives %s and computes nothing', (field, value, message) => {
    // Just one field is spoiled in an otherwise complete form, so the null result can come from
    // that field alone.
    const bad = { ...full, [field]: value }
    expect(damagesMessage(bad, field)).toBe(message)
    expect(computeDamages(bad)).toBeNull()
  })

  it('passes a complete form', () => {
    for (const field of ['price', 'lilv', 'startTime', 'endTime'] as const) {
      expect(damagesMessage(full, field)).toBe('')
    }
  })
})

describe('picker bounds', () => {
  // The widest bounds, as before any choice: `beginEndTime` limits the start picker from above,
  // `finishStartTime` limits the end picker from below.
  const initial = { beginEndTime: LATEST_DAY, finishStartTime: EARLIEST_DAY }

  it('keeps the start at or before the end', () => {
    const start = dayTime('2024-01-01')
    const end = dayTime('2024-02-01')
    // With '' as the end day, the upper bound of the start picker is set to the latest day, and
    // the chosen start becomes the lower bound of the end picker.
    const afterStart = afterStartChosen(initial, start, '')
    expect(afterStart).toEqual({ beginEndTime: LATEST_DAY, finishStartTime: '2024-01-01' })
    expect(afterEndChosen(afterStart, end, start)).toEqual({
      beginEndTime: '2024-02-01',
      finishStartTime: '2024-01-01',
    })
  })

  // Bounds left from an earlier choice must not survive once the day behind them is unset, or the
  // picker would stay limited by a day the form no longer holds.
  it('frees the other picker when its own day is unset, as after a reset', () => {
    const narrowed = { beginEndTime: '2024-02-01', finishStartTime: '2024-01-01' }
    expect(afterEndChosen(narrowed, dayTime('2024-03-01'), '')).toEqual({
      beginEndTime: '2024-03-01',
      finishStartTime: EARLIEST_DAY,
    })
    expect(afterStartChosen(narrowed, dayTime('2023-12-01'), '')).toEqual({
      beginEndTime: LATEST_DAY,
      finishStartTime: '2023-12-01',
    })
  })
})
