/*
 * A non-zero `money` wins over `frozen`, so -60 with 60 frozen shows "-60.00"; only zero `money`
 * falls back to the frozen change, marked and never income.
 */
import { describe, expect, it } from 'vitest'
import { billAmount } from './billRow'

describe('bill row', () => {
  it.each([
    [{ money: 88.8, frozen: 0 }, '+88.80', true],
    [{ money: -60, frozen: 60 }, '-60.00', false],
    [{ money: 0, frozen: -60 }, '-60.00（冻结）', false],
  ])('shows the bill change %j as %s', (row, text, income) => {
    expect(billAmount({ id: 1, title: '', balance: 0, time: 0, ...row })).toEqual({ text, income })
  })
})
