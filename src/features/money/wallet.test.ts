import { describe, expect, it } from 'vitest'
import { cardMessage, emptyCardForm, tabTap, type CardForm } from './bankCards'
import { cashMessage, payout } from './withdrawal'
import {
  amountStart,
  buildPayWays,
  iosPresets,
  limitsFor,
  rechargeMessage,
  transferDetails,
} from './recharge'

describe('recharge', () => {
  // The rows pin the order of the rules. Blanks count as zero, not as a missing amount; '-20'
  // fails as a non-number, not as too small; '12.345' lies within the limits and fails on its
  // decimals. The maximum itself is allowed: 5000 passes and 5000.01 does not.
  it.each([
    ['', '请填写充值金额'],
    ['0', '充值金额不能为0！'],
    ['0.0', '充值金额不能为0！'],
    ['  ', '充值金额不能为0！'],
    ['abc', '充值金额必须为数字！'],
    ['12abc', '充值金额必须为数字！'],
    ['-20', '充值金额必须为数字！'],
    ['1.2.3', '充值金额必须为数字！'],
    ['12.345', '充值金额最多两位小数！'],
    ['9.99', '每次最少充值10元！'],
    ['5000.01', '每次最多充值5000元！'],
    ['5000', ''],
    [100, ''],
  ])('answers the amount %j with %j', (money, message) => {
    expect(rechargeMessage(money, { min: 10, max: 5000, fee: 0 })).toBe(message)
  })

  it('applies no limit the record lacks', () => {
    expect(rechargeMessage('1', {})).toBe('')
  })

  const WAYS = { 3: '银行转账', 1: '支付宝', 2: '微信支付' }
  // The ids in `method` may be strings or numbers and may repeat: '3', 1, 1 becomes ways 1 and 3,
  // with ids as strings and names looked up in `way`.
  it('takes the switched-on ways in id order, each once', () => {
    expect(buildPayWays({ online: 1, way: WAYS, method: ['3', 1, 1] })).toEqual({
      online: true,
      ways: [
        { id: '1', name: '支付宝' },
        { id: '3', name: '银行转账' },
      ],
    })
  })

  // `method` may be an object whose values are the ids. Offline, each chosen way needs accounts in
  // `bank`: [1, 3] with accounts only for 3 gives null for the whole settings, not a shorter list.
  it('gives offline ways their accounts and refuses settings that lack them', () => {
    const bank = { 3: [{ banknum: '1', min: 100 }] }
    expect(buildPayWays({ online: 0, way: WAYS, method: { a: 3 }, bank })?.ways).toEqual([
      { id: '3', name: '银行转账', bank: bank[3] },
    ])
    expect(buildPayWays({ online: 0, way: WAYS, method: [1, 3], bank })).toBeNull()
    expect(buildPayWays('')).toBeNull()
    expect(buildPayWays({ online: 1, way: WAYS })).toBeNull()
  })

  // The third argument picks the source of the limits, whatever `settings.online` says: true reads
  // `setting` under the way's id, false takes the first entry of the way's `bank` and returns the
  // full list beside it.
  it('puts in force the online limits of the way, or the first receiving account offline', () => {
    const account = { bankname: '招商银行', banknum: '6214', realname: '远川汇', min: 100, fee: 0 }
    const settings = {
      online: 0,
      way: WAYS,
      method: [3],
      setting: { 1: { min: 10, max: 5000 } },
      bank: { 3: [account, { banknum: '2' }] },
    }
    expect(limitsFor(settings, { id: '1', name: '支付宝' }, true).set).toEqual({
      min: 10,
      max: 5000,
    })
    const offline = limitsFor(
      settings,
      { id: '3', name: '银行转账', bank: settings.bank[3] },
      false,
    )
    expect(offline).toEqual({ set: account, banklist: settings.bank[3] })
    expect(transferDetails(account)).toEqual([
      { label: '收款银行', value: '招商银行' },
      { label: '收款户名', value: '远川汇' },
      { label: '收款账号', value: '6214' },
    ])
  })

  // Entries are trimmed and non-numeric ones dropped, so ' 68' is kept as '68' and 'x' disappears.
  it('reads the in-app presets', () => {
    expect(iosPresets('6|30| 68|x')).toEqual(['6', '30', '68'])
  })

  it.each([
    [{}, 'android', { iospay: 1 }, { money: 100, money_select: 1, is_iospay: false }],
    [{ money: '30' }, 'android', {}, { money: '30', is_iospay: false }],
    // a preset lights up only when it is the amount charged
    [{ money: '300' }, 'android', {}, { money: '300', money_select: -1 }],
    [{ money: '200' }, 'android', {}, { money: '200', money_select: 2 }],
    [{ money: '30' }, 'ios', { iospay: 0 }, { money: '30', is_iospay: false }],
    [
      { money: '30' },
      'ios',
      { iospay: '1', iospay_money: '6|68', iospay_fee: 3 },
      { money: '6', money_arr: ['6', '68'], money_select: 0, is_iospay: true, fee: 3 },
    ],
  ])('opens with the query %j on %s and %j as %j', (query, os, system, want) => {
    expect(amountStart(query, os, system)).toMatchObject(want)
  })
})

describe('bank cards', () => {
  // A form that passes every rule, so the message in a row comes from the field that the row
  // overrides. Keep these defaults valid when a rule changes.
  const card = (over: Partial<CardForm>): CardForm => ({
    ...emptyCardForm(),
    realname: '林知远',
    banknum: '622202123456789',
    province: '浙江省',
    city: '杭州市',
    mark: '西湖支行',
    pwd: '135790',
    ...over,
  })
  // '62220212345678a' has 15 characters, so it passes the length rule and reaches the digit rule.
  // A single-character name gets the same message as one of five, and '000000' is refused although
  // it is six digits.
  it.each([
    [{ realname: '' }, '请输入开户姓名'],
    [{ realname: '林' }, '开户姓名最多四个字'],
    [{ realname: '林知远远远' }, '开户姓名最多四个字'],
    [{ realname: 'Li林' }, '开户姓名只能包含中文'],
    [{ banknum: '' }, '请输入银行卡号'],
    [{ banknum: '6'.repeat(14) }, '银行卡号长度必须在15到19之间'],
    [{ banknum: '6'.repeat(20) }, '银行卡号长度必须在15到19之间'],
    [{ banknum: '62220212345678a' }, '银行卡号必须全为数字'],
    [{ city: '城市' }, '请输选择开户行所在地区'],
    [{ mark: '' }, '请输入支行名称'],
    [{ pwd: '' }, '请输入资金密码'],
    [{ pwd: '000000' }, '资金密码必须为6位数字'],
    [{ pwd: '12a456' }, '资金密码必须为6位数字'],
    [{ pwd: '1234567' }, '资金密码必须为6位数字'],
    [{ banknum: '6'.repeat(15) }, ''],
    [{ banknum: '6'.repeat(19), realname: '欧阳知远' }, ''],
  ])('answers the card %j with %j', (over, message) => {
    expect(cardMessage(card(over))).toBe(message)
  })

  // Tab 0 needs at least one card and tab 1 needs room for another: with a maximum of 3, two cards
  // open either tab, while three block tab 1.
  it.each([
    [0, 0, 3, { toast: '您还没有绑定任何银行卡' }],
    [1, 3, 3, { toast: '每个用户最多只能绑定3张银行卡' }],
    [1, 2, 3, { open: 1 }],
    [0, 2, 3, { open: 0 }],
  ])('answers a tap on tab %i with %i cards of at most %i', (index, len, most, want) => {
    expect(tabTap(index, len, most)).toEqual(want)
  })
})

describe('withdrawal', () => {
  // `money1` is the available balance, given as a string. 120.5 passes in spite of the fee of 1,
  // so the whole balance can be requested. 5000.01 exceeds both the maximum and the balance, and
  // the maximum is reported first.
  const LIMITS = { min: 10, max: 5000, fee: 1, money1: '120.5' }
  const ask = (money: string, over = {}) => ({ bankid: 3, money, pwd: '135790', ...over })
  it.each([
    [ask('50', { bankid: 0 }), '请选择提现银行卡'],
    [ask(''), '请输入提现金额'],
    [ask('5a'), '提现金额必须为数字，最多两位小数'],
    [ask('9.99'), '每次最少提现10.00元'],
    [ask('5000.01'), '每次最多提现5000.00元'],
    [ask('120.51'), '可用余额不足'],
    [ask('50', { pwd: '000000' }), '资金密码必须为6位数字'],
    [ask('120.5'), ''],
  ])('answers %j with %j', (form, message) => {
    expect(cashMessage(form, LIMITS)).toBe(message)
  })

  // The fee comes out of the requested amount and the result stops at zero: 0.5 less 1 gives
  // '0.00', not a negative payout.
  it('pays out the amount less the fee', () => {
    expect(payout('60', 1)).toBe('59.00')
    expect(payout('0.5', 1)).toBe('0.00')
  })
})
