/*
 * Checks the order list's helpers against numbers and digit strings alike, since the inputs are
 * typed as unknown. Values with no match give null for a title and empty text for a state or
 * amount, so nothing here throws on odd input.
 */
import { describe, expect, it } from 'vitest'
import { listedOrders, moneyText, orderTitle, stateText } from './orders'

describe('order rows', () => {
  it.each<[unknown, unknown]>([
    [1, { mark: 'VIP', name: '岚衡通标准版' }],
    ['2', { mark: 'VIP', name: '岚衡通专业版' }],
    [3, { mark: '合同下载', name: '岚衡通标准版' }],
    [4, null],
    [0, null],
    [undefined, null],
    ['vip', null],
  ])('buypro %s', (buypro, title) => {
    expect(orderTitle(buypro)).toEqual(title)
  })

  it.each<[unknown, string]>([
    [-1, '已失败'],
    ['-1', '已失败'],
    [2, '已完成'],
    ['2', '已完成'],
    [1, ''],
    [null, ''],
  ])('state %s', (state, text) => {
    expect(stateText(state)).toBe(text)
  })

  it('hides unpaid orders and anything that is not a record', () => {
    const list = [
      { id: 1, state: 2 },
      { id: 2, state: 0 },
      { id: 3, state: '0' },
      { id: 4, state: -1 },
      { id: 5, state: 7 },
      null,
      [],
      'x',
    ]
    // Only state 0, as a number or as '0', drops a record; 7 has no text of its own but stays
    // listed.
    expect(listedOrders(list).map((o) => o.id)).toEqual([1, 4, 5])
    expect(listedOrders({ code: 500 })).toEqual([])
  })

  it.each<[unknown, string]>([
    [5999, '5999元'],
    ['6.6', '6.6元'],
    [undefined, ''],
    [{}, ''],
  ])('money %s', (money, text) => {
    expect(moneyText(money)).toBe(text)
  })
})
