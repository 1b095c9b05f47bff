/*
 * Checks the court fee tables at their bracket bounds, the acceptance fee of the case types, the
 * form's handling of hidden and missing amounts, and the wording built from the same tables.
 * Expected fees keep their kind: a number for a flat fee or a cap, a two-decimal text for a
 * formula result, a range text where the fee is a range.
 */
import { describe, expect, it } from 'vitest'
import {
  CASE_TYPES,
  ENFORCEMENT,
  PRESERVATION,
  PROPERTY,
  acceptanceFee,
  acceptanceText,
  caseType,
  checkFeeForm,
  computeFees,
  emptyFeeForm,
  scheduleFee,
  scheduleRows,
  type Fee,
} from './fee'

const HUGE = '100000000000000000000' // 1e20 typed out

describe('property fee P(a)', () => {
  // Each bound belongs to the bracket below it; the first bound is where the form changes.
  it.each<[string, Fee]>([
    ['0', 50],
    ['10000', 50],
    ['10000.01', '50.00'],
    ['10001', '50.03'], // 50.025: binary doubles give 50.02
    ['10005', '50.13'],
    ['55000', '1175.00'],
    ['100000', '2300.00'],
    ['150000', '3300.00'],
    ['200000', '4300.00'],
    ['350000', '6550.00'],
    ['500000', '8800.00'],
    ['750000', '11300.00'],
    ['1000000', '13800.00'],
    ['1500000', '18300.00'],
    ['2000000', '22800.00'],
    ['3000000', '30800.00'],
    ['5000000', '46800.00'],
    ['8000000', '67800.00'],
    ['10000000', '81800.00'],
    ['15000000', '111800.00'],
    ['20000000', '141800.00'],
    ['100000000', '541800.00'],
    [HUGE, '500000000000041800.00'],
  ])('P(%s) = %s', (amount, fee) => {
    // `toBe` tells 50 from '50.00', so a row also proves which branch ran. P(150000) is 50 + 90000
    // × 0.025 + 50000 × 0.02 = 3300.00; each step charges just its own part of the amount.
    expect(scheduleFee(PROPERTY, amount)).toBe(fee)
  })
})

describe('enforcement fee', () => {
  // The range text belongs to an amount of exactly 0; from 0.01 up to 10000 the flat 50 applies.
  it.each<[string, Fee]>([
    ['0', '50~500'],
    ['0.01', 50],
    ['10000', 50],
    ['10000.01', '50.00'],
    ['100000', '1400.00'],
    ['500000', '7400.00'],
    ['1000000', '12400.00'],
    ['5000000', '52400.00'],
    ['8000000', '67400.00'],
    ['10000000', '77400.00'],
    ['20000000', '87400.00'],
  ])('at %s is %s', (amount, fee) => {
    expect(scheduleFee(ENFORCEMENT, amount)).toBe(fee)
  })
})

describe('preservation fee', () => {
  // The cap is compared with the rounded fee and must be exceeded. 896000 gives 1020 + 796000 ×
  // 0.005 = 5000.00, still a text; 896001 gives 5000.005, rounded to 5000.01, and becomes the
  // number 5000.
  it.each<[string, Fee]>([
    ['0', 30],
    ['1000', 30],
    ['1000.01', '30.00'],
    ['10000', '120.00'],
    ['100000', '1020.00'],
    ['500000', '3020.00'],
    ['896000', '5000.00'],
    ['896001', 5000],
    [HUGE, 5000],
  ])('at %s is %s', (amount, fee) => {
    expect(scheduleFee(PRESERVATION, amount)).toBe(fee)
  })
})

describe('acceptance fee by case type', () => {
  // Types 6 and 8 divide the property fee, already rounded, by 2 and 3: 50 ÷ 3 is 16.67. The cap
  // of type 6 includes equality, unlike the one for preservation: at 111640000 the property fee is
  // 600000.00, its half equals the cap, and the number 300000 comes back.
  it.each<[string, string, Fee]>([
    ['0', '10000', 50],
    ['0', '10005', '50.13'],
    ['1', '200000', '50~300'],
    ['1', '300000', '800.00'],
    ['1', '1000000', '4300.00'],
    ['2', '50000', '100~500'],
    ['2', '80000', '800.00'],
    ['2', '100000', '1000.00'],
    ['2', '200000', '1500.00'],
    ['3', '0', '500~1000'],
    ['3', '100000', '2300.00'],
    ['4', '100000', '50~100'],
    ['5', '0', 10],
    ['5', '100000000', 10],
    ['6', '10000', '25.00'],
    ['6', '100000000', '270900.00'],
    ['6', '111639000', '299997.50'],
    ['6', '111640000', 300000],
    ['6', HUGE, 300000],
    ['7', '5000', 100],
    ['8', '5000', '16.67'],
    ['8', '100000', '766.67'],
    ['9', '5000', 100],
    ['10', '5000', 50],
    ['11', '5000', 400],
  ])('type %s at %s is %s', (code, amount, fee) => {
    expect(acceptanceFee(caseType(code).rule, amount)).toBe(fee)
  })

  it('lists the twelve types in picker order with codes "0" to "11"', () => {
    // `caseType` falls back to the first entry for an unknown code, so a mistyped code in the
    // table would silently be charged as a property case.
    expect(CASE_TYPES.map((t) => t.value)).toEqual(Array.from({ length: 12 }, (_, i) => String(i)))
  })
})

describe('the form', () => {
  it('asks for the amount while it is shown and empty, whatever the case type', () => {
    for (const type of CASE_TYPES) {
      expect(checkFeeForm({ leixing: type.value, caichan: 0, price: '' })).toBe('请填写涉及金额')
    }
    expect(checkFeeForm({ leixing: '0', caichan: 0, price: '12a' })).toBe('涉及金额只能输入数字')
    expect(checkFeeForm({ leixing: '0', caichan: 1, price: '' })).toBe('')
  })

  it('counts a hidden amount', () => {
    // `caichan` 1 just skips the form check; the amount is still parsed: 300 + 800000 × 0.005 =
    // 4300.00.
    const { fees } = computeFees({ leixing: '1', caichan: 1, price: '1000000' })
    expect(fees.shouli).toBe('4300.00')
  })

  it('counts a hidden amount that is not a number as none', () => {
    // The refused text becomes 0, which gives the first bracket for acceptance and preservation
    // but the zero range for enforcement.
    const { fees } = computeFees({ leixing: '0', caichan: 1, price: 'abc' })
    expect(fees).toEqual({ shouli: 50, zhixing: '50~500', baoquan: 30 })
  })

  it('clears the amount of a non-property case before the other fees', () => {
    // If the amount were cleared after the other fees, 5000000 would still show 52400.00 for
    // enforcement and 5000 for preservation.
    const result = computeFees({ leixing: '4', caichan: 0, price: '5000000' })
    expect(result.form).toEqual({ leixing: '4', caichan: 1, price: '0' })
    expect(result.fees).toEqual({ shouli: '50~100', zhixing: '50~500', baoquan: 30 })
  })

  it('gives the three fees of one amount', () => {
    expect(computeFees({ ...emptyFeeForm(), price: '100000' }).fees).toEqual({
      shouli: '2300.00',
      zhixing: '1400.00',
      baoquan: '1020.00',
    })
    expect(computeFees({ ...emptyFeeForm(), leixing: '3', price: '0' }).fees).toEqual({
      shouli: '500~1000',
      zhixing: '50~500',
      baoquan: 30,
    })
  })
})

describe('rules page rows', () => {
  it('words every bracket of a schedule, with its zero fee and its cap', () => {
    expect(scheduleRows(ENFORCEMENT)[0]).toEqual({ range: '没有金额或价额', rule: '每件50~500元' })
    expect(scheduleRows(PROPERTY).slice(0, 2)).toEqual([
      { range: '不超过1万元', rule: '每件50元' },
      { range: '超过1万元至10万元的部分', rule: '按2.5%交纳' },
    ])
    expect(scheduleRows(PROPERTY).at(-1)).toEqual({
      range: '超过2000万元的部分',
      rule: '按0.5%交纳',
    })
    // The cap row splits its sentence between the two columns, so range and rule are joined here
    // to check how they read together.
    expect(scheduleRows(PRESERVATION).map((r) => r.range + r.rule)).toEqual([
      '不超过1000元每件30元',
      '超过1000元至10万元的部分按1%交纳',
      '超过10万元的部分按0.5%交纳',
      '最高不超过5000元',
    ])
  })

  it('words the acceptance fee of every other case type', () => {
    expect(acceptanceText(caseType('1'))).toBe(
      '每件50~300元；超过20万元的，以300元为基数：超过20万元的部分按0.5%交纳',
    )
    // The intellectual property schedule is a copy of the property one, so it fails the identity
    // check in `acceptanceText` and is worded through its own zero fee.
    expect(acceptanceText(caseType('3'))).toBe(
      '没有争议金额的每件500~1000元，有争议金额的按财产案件标准交纳',
    )
    expect(acceptanceText(caseType('6'))).toBe('按财产案件标准的1/2交纳，最高不超过30万元')
    expect(acceptanceText(caseType('11'))).toBe('每件400元')
  })
})
