import { describe, expect, it } from 'vitest'
import { cleanAmountInput, parseYuan } from '@/library/amount'
import {
  buildPayinfo,
  canSend,
  countFromInput,
  initialState,
  sendCheck,
  shownTotal,
  type SendState,
} from './sendRedPacket'

const LIMITS = { redpacket_min: 0.01, redpacket_max: 200, redpacket_title: '恭喜发财，大吉大利' }
const group = (over: Partial<SendState>): SendState => ({
  ...initialState({ id: '7', isgroup: '1' }, 5),
  ...over,
})

describe('send page state', () => {
  it('opens a private chat as one normal share and a group as a lucky packet of no shares', () => {
    expect(initialState({ id: '3', isgroup: '0' })).toMatchObject({
      type: 2,
      num: 1,
      money: '0.00',
    })
    expect(initialState({ id: '7', isgroup: '1' }, 5)).toMatchObject({ type: 1, num: 0 })
  })

  it.each([
    ['4', 4],
    ['5', 1],
    ['6', 1],
    ['0', 1],
    ['', 1],
    ['abc', 1],
    ['2.5', 1],
  ])('keeps a typed count of %j in a group of 5 as %i', (typed, want) => {
    expect(countFromInput(typed, 5)).toBe(want)
  })

  it.each([
    [{ type: 1, money: '10', num: 3 } as const, '10.00'],
    [{ type: 2, money: '10', num: 3 } as const, '30.00'],
    [{ type: 2, money: '0.1', num: 3 } as const, '0.30'],
    [{ type: 1, money: '0.01', num: 1 } as const, '0.00'],
    [{ type: 1, money: 'abc', num: 1 } as const, '0.00'],
  ])('shows the total of %j as %s', (s, want) => {
    expect(shownTotal(s, LIMITS)).toBe(want)
  })

  it('cannot send a total equal to the minimum, nor without shares', () => {
    expect(canSend(shownTotal({ type: 1, money: '0.01', num: 1 }, LIMITS), 1)).toBe(false)
    expect(canSend('10.00', 0)).toBe(false)
    expect(canSend('10.00', 1)).toBe(true)
  })
})

describe('send checks', () => {
  it.each([
    ['no amount', group({ money: '0.00', num: 2 }), 100, '请输入红包金额'],
    ['no shares', group({ money: '1', num: 0 }), 100, '请输入红包个数'],
    [
      'a lucky 0.05 in 10',
      group({ money: '0.05', num: 10, peopleCount: 20 }),
      100,
      '红包不够分了！',
    ],
    [
      'a normal 0.05 each in 10',
      group({ type: 2, money: '0.05', num: 10, peopleCount: 20 }),
      100,
      '红包不够分了！',
    ],
    ['more shares than members', group({ money: '5', num: 6 }), 100, '红包个数不能大于群总人数'],
    ['above the maximum', group({ money: '200.01', num: 2 }), 1000, '红包金额范围：0.01-200元'],
    [
      'a normal total above it',
      group({ type: 2, money: '100', num: 3 }),
      1000,
      '红包金额范围：0.01-200元',
    ],
  ])('refuses %s with its toast', (_what, state, balance, text) => {
    expect(sendCheck(state, LIMITS, balance)).toEqual({ kind: 'toast', text })
  })

  it('asks to recharge when the total is above the balance, and pays otherwise', () => {
    expect(sendCheck(group({ money: '10', num: 2 }), LIMITS, '9.99')).toEqual({ kind: 'recharge' })
    expect(sendCheck(group({ money: '10', num: 2 }), LIMITS, 10)).toEqual({ kind: 'pay' })
  })

  it('hands the payment panel the typed amount, the total and the default greeting', () => {
    expect(buildPayinfo(group({ type: 2, money: '1.5', num: 3 }), LIMITS)).toEqual({
      isgroup: 1,
      type: 2,
      permoney: '1.50',
      num: 3,
      title: '恭喜发财，大吉大利',
      chatid: '7',
      summoney: '4.50',
    })
  })
})

describe('amount entry', () => {
  it.each([
    ['12a.3b4', '12.34'],
    ['-5', '5'],
    ['1.2.3', '1.23'],
    ['.5', '0.5'],
    ['007', '7'],
    ['１２．５', '12.5'],
  ])('keeps of %j only %j', (typed, kept) => {
    expect(cleanAmountInput(typed)).toBe(kept)
  })

  it.each(['1e3', '-1', '1.234', '1.2.3', '', ' '])('does not read %j as an amount', (text) => {
    expect(parseYuan(text)).toBeNull()
  })
})
