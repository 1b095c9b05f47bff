/**
 * Court fees of a civil case (acceptance, enforcement, preservation) after the national schedule
 * of litigation costs. Money is exact decimal (big.js): binary doubles turn 10,005 into 50.12.
 * The tables here also feed the rules page, so what it shows is what is computed.
 */
import Big from 'big.js'
import { amountMessage, divR2, parseAmount, r2, type AmountMessages } from './amounts'

/** A fee as shown: a whole number (flat fee or cap), a text with two decimals (formula), or a range text. */
export type Fee = number | string

// ---------------------------------------------------------------- schedules

/** The part of the amount above `above`, up to and including `upTo`, is charged at `rate`. */
export interface Step {
  above: number
  upTo: number | null
  rate: string
}

/** A progressive schedule: a first bracket with its own fee, then steps added onto `base`. */
export interface Schedule {
  /** fee when the amount is 0, where that differs from the first bracket */
  zero?: Fee
  /** the first bracket covers amounts up to and including this */
  upTo: number
  first: Fee
  /** what the steps add onto once the amount leaves the first bracket */
  base: number
  steps: Step[]
  /** a result above the cap becomes the cap */
  cap?: number
}

function steps(from: number, parts: [upTo: number | null, rate: string][]): Step[] {
  let above = from
  return parts.map(([upTo, rate]) => {
    const step = { above, upTo, rate }
    above = upTo ?? above
    return step
  })
}

/** P(a), the fee of property cases. */
export const PROPERTY: Schedule = {
  upTo: 10_000,
  first: 50,
  base: 50,
  steps: steps(10_000, [
    [100_000, '0.025'],
    [200_000, '0.02'],
    [500_000, '0.015'],
    [1_000_000, '0.01'],
    [2_000_000, '0.009'],
    [5_000_000, '0.008'],
    [10_000_000, '0.007'],
    [20_000_000, '0.006'],
    [null, '0.005'],
  ]),
}

export const ENFORCEMENT: Schedule = {
  zero: '50~500',
  upTo: 10_000,
  first: 50,
  base: 50,
  steps: steps(10_000, [
    [500_000, '0.015'],
    [5_000_000, '0.01'],
    [10_000_000, '0.005'],
    [null, '0.001'],
  ]),
}

export const PRESERVATION: Schedule = {
  upTo: 1_000,
  first: 30,
  base: 30,
  steps: steps(1_000, [
    [100_000, '0.01'],
    [null, '0.005'],
  ]),
  cap: 5_000,
}

// Divorce and personality-right cases charge a range per case; the property part above the
// free allowance is added onto the top of that range.
const DIVORCE: Schedule = {
  upTo: 200_000,
  first: '50~300',
  base: 300,
  steps: steps(200_000, [[null, '0.005']]),
}

const PERSONALITY: Schedule = {
  upTo: 50_000,
  first: '100~500',
  base: 500,
  steps: steps(50_000, [
    [100_000, '0.01'],
    [null, '0.005'],
  ]),
}

const INTELLECTUAL: Schedule = { ...PROPERTY, zero: '500~1000' }

export function scheduleFee(schedule: Schedule, amount: Big.BigSource): Fee {
  const a = new Big(amount)
  if (schedule.zero !== undefined && a.eq(0)) return schedule.zero
  if (a.lte(schedule.upTo)) return schedule.first
  let sum = new Big(schedule.base)
  for (const step of schedule.steps) {
    if (a.lte(step.above)) break
    const top = step.upTo !== null && a.gt(step.upTo) ? new Big(step.upTo) : a
    sum = sum.plus(top.minus(step.above).times(step.rate))
  }
  const fee = r2(sum)
  return schedule.cap !== undefined && new Big(fee).gt(schedule.cap) ? schedule.cap : fee
}

// ---------------------------------------------------------------- case types

export type AcceptanceRule =
  | { kind: 'schedule'; schedule: Schedule }
  /** a flat fee; `noProperty` cases carry no amount, so the amount becomes 0 and "否" is chosen */
  | { kind: 'flat'; fee: Fee; noProperty?: boolean }
  /** a share of the property fee as shown, capped where `cap` is set (the cap itself included) */
  | { kind: 'share'; divisor: number; cap?: number }

export interface CaseType {
  value: string
  text: string
  rule: AcceptanceRule
}

export const CASE_TYPES: CaseType[] = [
  { value: '0', text: '财产案件', rule: { kind: 'schedule', schedule: PROPERTY } },
  { value: '1', text: '离婚案件', rule: { kind: 'schedule', schedule: DIVORCE } },
  { value: '2', text: '人格权案件', rule: { kind: 'schedule', schedule: PERSONALITY } },
  { value: '3', text: '知识产权案件', rule: { kind: 'schedule', schedule: INTELLECTUAL } },
  { value: '4', text: '其他非财产案件', rule: { kind: 'flat', fee: '50~100', noProperty: true } },
  { value: '5', text: '劳动争议案件', rule: { kind: 'flat', fee: 10 } },
  { value: '6', text: '破产案件', rule: { kind: 'share', divisor: 2, cap: 300_000 } },
  { value: '7', text: '公示催告', rule: { kind: 'flat', fee: 100 } },
  { value: '8', text: '申请支付令', rule: { kind: 'share', divisor: 3 } },
  { value: '9', text: '商标、专利、行政案件', rule: { kind: 'flat', fee: 100 } },
  { value: '10', text: '其他行政案件', rule: { kind: 'flat', fee: 50 } },
  { value: '11', text: '申请认定或撤销仲裁', rule: { kind: 'flat', fee: 400 } },
]

export function caseType(code: unknown): CaseType {
  return CASE_TYPES.find((t) => t.value === String(code)) ?? CASE_TYPES[0]
}

export function acceptanceFee(rule: AcceptanceRule, amount: Big.BigSource): Fee {
  switch (rule.kind) {
    case 'schedule':
      return scheduleFee(rule.schedule, amount)
    case 'flat':
      return rule.fee
    case 'share': {
      const fee = divR2(scheduleFee(PROPERTY, amount), rule.divisor)
      return rule.cap !== undefined && new Big(fee).gte(rule.cap) ? rule.cap : fee
    }
  }
}

// ---------------------------------------------------------------- the form

export const AMOUNT_MESSAGES: AmountMessages = {
  empty: '请填写涉及金额',
  nan: '涉及金额只能输入数字',
}

/** Property involved: 0 = "是", 1 = "否". */
export type Caichan = 0 | 1

export const CAICHAN_CHOICES: { text: string; value: Caichan }[] = [
  { text: '是', value: 0 },
  { text: '否', value: 1 },
]

export interface FeeForm {
  leixing: string
  caichan: Caichan
  price: string
}

export interface Fees {
  shouli: Fee
  zhixing: Fee
  baoquan: Fee
}

/** The amount field's message, '' when it passes; a hidden field has nothing to check. */
export function checkFeeForm(form: FeeForm): string {
  return form.caichan === 0 ? amountMessage(form.price, AMOUNT_MESSAGES) : ''
}

/**
 * "查询" on a form that passed `checkFeeForm`: the form as it stands afterwards (a case without
 * property clears the amount) and the three fees. A hidden amount still counts; one that is not
 * a number counts as an empty one, 0.
 */
export function computeFees(form: FeeForm): { form: FeeForm; fees: Fees } {
  const type = caseType(form.leixing)
  const parsed = parseAmount(form.price)
  let amount = parsed.ok ? parsed.value : new Big(0)
  let after = form
  if (type.rule.kind === 'flat' && type.rule.noProperty) {
    after = { ...form, price: '0', caichan: 1 }
    amount = new Big(0)
  }
  return {
    form: after,
    fees: {
      shouli: acceptanceFee(type.rule, amount),
      zhixing: scheduleFee(ENFORCEMENT, amount),
      baoquan: scheduleFee(PRESERVATION, amount),
    },
  }
}

export function emptyFeeForm(): FeeForm {
  return { leixing: '0', caichan: 0, price: '' }
}

// ---------------------------------------------------------------- wording for the rules page

/** 10000 → "1万元", 1000 → "1000元". */
export function yuan(n: number): string {
  return n >= 10_000 && n % 10_000 === 0 ? `${n / 10_000}万元` : `${n}元`
}

export function percent(rate: string): string {
  return `${new Big(rate).times(100).toString()}%`
}

function feeText(fee: Fee): string {
  return `${fee}元`
}

export interface RuleRow {
  range: string
  rule: string
}

function stepRows(schedule: Schedule): RuleRow[] {
  return schedule.steps.map((step) => ({
    range:
      step.upTo === null
        ? `超过${yuan(step.above)}的部分`
        : `超过${yuan(step.above)}至${yuan(step.upTo)}的部分`,
    rule: `按${percent(step.rate)}交纳`,
  }))
}

/** The brackets of a schedule as rows of the rules page, in the schedule's own words. */
export function scheduleRows(schedule: Schedule): RuleRow[] {
  const rows: RuleRow[] = []
  if (schedule.zero !== undefined) {
    rows.push({ range: '没有金额或价额', rule: `每件${feeText(schedule.zero)}` })
  }
  rows.push({ range: `不超过${yuan(schedule.upTo)}`, rule: `每件${feeText(schedule.first)}` })
  rows.push(...stepRows(schedule))
  if (schedule.cap !== undefined) {
    rows.push({ range: '最高', rule: `不超过${feeText(schedule.cap)}` })
  }
  return rows
}

/** One line per case type saying how its acceptance fee is set. */
export function acceptanceText(type: CaseType): string {
  const rule = type.rule
  switch (rule.kind) {
    case 'schedule':
      if (rule.schedule === PROPERTY) return '按财产案件标准交纳（见下表）'
      if (rule.schedule.zero !== undefined) {
        return `没有争议金额的每件${feeText(rule.schedule.zero)}，有争议金额的按财产案件标准交纳`
      }
      // a range per case, with the part above the allowance added onto its top
      return (
        `每件${feeText(rule.schedule.first)}；超过${yuan(rule.schedule.upTo)}的，` +
        `以${feeText(rule.schedule.base)}为基数：` +
        stepRows(rule.schedule)
          .map((row) => row.range + row.rule)
          .join('，')
      )
    case 'flat':
      return `每件${feeText(rule.fee)}`
    case 'share': {
      const cap = rule.cap !== undefined ? `，最高不超过${yuan(rule.cap)}` : ''
      return `按财产案件标准的1/${rule.divisor}交纳${cap}`
    }
  }
}
