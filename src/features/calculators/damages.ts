/**
 * Liquidated damages for late performance: debt × days in default × daily rate, in exact
 * decimals with the fee calculator's two-place rounding.
 */
import Big from 'big.js'
import { amountMessage, divR2, parseAmount } from './amounts'

export const RATE_KINDS = [
  { text: '日利率', value: '0' },
  { text: '月利率', value: '1' },
  { text: '年利率', value: '2' },
]

export const YES_NO = [
  { text: '是', value: 0 },
  { text: '否', value: 1 },
]

export const YEAR_LENGTHS = [
  { text: '360天', value: 0 },
  { text: '365天', value: 1 },
]

export const EARLIEST_DAY = '1900-01-01'
export const LATEST_DAY = '2100-01-01'

export interface DamagesForm {
  price: string
  lilv: string
  skills: string
  /** time values in milliseconds, '' while unset */
  startTime: number | ''
  endTime: number | ''
  /** 0 = the end day counts */
  jiesuanf: number
  /** 0 = 360 days, 1 = 365 days */
  yearf: number
}

export function emptyDamagesForm(): DamagesForm {
  return { price: '', lilv: '', skills: '0', startTime: '', endTime: '', jiesuanf: 0, yearf: 0 }
}

export type DamagesField = 'price' | 'lilv' | 'startTime' | 'endTime'

export const DAMAGES_MESSAGES = {
  price: { empty: '计算金额不能为空', nan: '计算金额只能输入数字' },
  lilv: { empty: '利率不能为空', nan: '利率只能输入数字' },
  startTime: '请选择开始时间',
  endTime: '请选择结束时间',
}

/** The message of one field, '' when it passes. Unset dates are asked for, never taken as 1970. */
export function damagesMessage(form: DamagesForm, field: DamagesField): string {
  switch (field) {
    case 'price':
    case 'lilv':
      return amountMessage(form[field], DAMAGES_MESSAGES[field])
    case 'startTime':
    case 'endTime':
      return isDay(form[field]) ? '' : DAMAGES_MESSAGES[field]
  }
}

function isDay(t: unknown): t is number {
  return typeof t === 'number' && Number.isFinite(t)
}

// ---------------------------------------------------------------- days

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** A time value as the local calendar day "YYYY-MM-DD". */
export function dayText(t: number): string {
  const d = new Date(t)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** "YYYY-MM-DD" as the time value of that day's local midnight. */
export function dayTime(text: string): number {
  const [y, m, d] = text.split('-').map(Number)
  return new Date(y, m - 1, d).getTime()
}

/**
 * Whole days between two time values, either order, counted on the calendar days they fall on,
 * so a clock change between them does not cut a day short; plus the end day when it counts.
 */
export function defaultDays(start: number, end: number, countEndDay: boolean): number {
  const day = (t: number) => {
    const d = new Date(t)
    return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000
  }
  return Math.abs(day(end) - day(start)) + (countEndDay ? 1 : 0)
}

/** The days a rate of this kind is spread over. */
export function rateDays(skills: string, yearf: number): number {
  if (skills === '1') return 30
  if (skills === '2') return Number(yearf) === 1 ? 365 : 360
  return 1
}

/** price × days × rate% ÷ days the rate covers, rounded once at the end. */
export function damages(
  price: Big.BigSource,
  days: number,
  lilv: Big.BigSource,
  skills: string,
  yearf: number,
): string {
  return divR2(new Big(price).times(days).times(lilv), 100 * rateDays(skills, yearf))
}

export interface DamagesResult {
  days: number
  jieguo: string
}

/** "查询": the days and the damages, or null when a field does not pass `damagesMessage`. */
export function computeDamages(form: DamagesForm): DamagesResult | null {
  const price = parseAmount(form.price)
  const lilv = parseAmount(form.lilv)
  if (!price.ok || !lilv.ok || !isDay(form.startTime) || !isDay(form.endTime)) return null
  const days = defaultDays(form.startTime, form.endTime, Number(form.jiesuanf) === 0)
  return { days, jieguo: damages(price.value, days, lilv.value, String(form.skills), form.yearf) }
}

// ---------------------------------------------------------------- picker bounds

export interface DayBounds {
  /** latest day the start picker offers */
  beginEndTime: string
  /** earliest day the end picker offers */
  finishStartTime: string
}

/** Bounds after a start day is chosen: the end picker starts there. */
export function afterStartChosen(
  bounds: DayBounds,
  start: number,
  endTime: number | '',
): DayBounds {
  return {
    beginEndTime: isDay(endTime) ? bounds.beginEndTime : LATEST_DAY,
    finishStartTime: dayText(start),
  }
}

/** Bounds after an end day is chosen: the start picker ends there. */
export function afterEndChosen(bounds: DayBounds, end: number, startTime: number | ''): DayBounds {
  return {
    beginEndTime: dayText(end),
    finishStartTime: isDay(startTime) ? bounds.finishStartTime : EARLIEST_DAY,
  }
}
