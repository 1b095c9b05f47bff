/*
 * Turns the benefit rows into a plain object from label to cell texts, so that a row can be
 * checked by name. One case has settings and the other has values that are not a record.
 */
import { describe, expect, it } from 'vitest'
import { benefitRows, type BenefitCell } from './vipBenefits'

const show = (c: BenefitCell) => (c.kind === 'text' ? c.text : c.kind)
const table = (stored: unknown) =>
  Object.fromEntries(benefitRows(stored).map((r) => [r.label, r.cells.map(show)]))

describe('benefits table', () => {
  it('fills the figures from the stored settings', () => {
    const t = table({
      vip1_max: 10,
      people_sum0: 100,
      people_sum1: 200,
      people_sum2: 500,
      people_sum3: '2000',
      vip_month: 499,
      vip1_month: 1249,
    })
    expect(t['创建群组']).toEqual(['yes', 'yes', 'yes', 'yes'])
    expect(t['赠送下级VIP']).toEqual(['no', 'no', 'no', 'yes'])
    expect(t['VIP使用人数']).toEqual(['0', '0', '1', '10'])
    expect(t['群组最大人数']).toEqual(['100', '200', '500', '2000'])
    expect(t['价格']).toEqual(['免费', '免费', '499元/月', '1249元/月'])
  })

  // Each inner array is one argument list, so `[[1, 2]]` passes the array `[1, 2]` itself.
  it.each([[''], [null], [[1, 2]], ['broken']])(
    'without settings (%s) the figures read "-"',
    (stored) => {
      const t = table(stored)
      expect(t['好友最多人数']).toEqual(['-', '-', '-', '-'])
      // The two free prices are fixed texts and need no settings.
      expect(t['价格']).toEqual(['免费', '免费', '-', '-'])
      expect(t['专属图标']).toEqual(['no', 'yes', 'yes', 'yes'])
    },
  )
})
