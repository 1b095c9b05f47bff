/*
 * Exercises the package choice as plain values: `initialChoice` makes one, and `chooseOption` and
 * `chooseTab` each take a choice and give the next. The option index, its price, the button text
 * and the order values must agree after each step. The last group checks the head panel for a
 * user's level and the query values built from a choice.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseOption,
  chooseTab,
  headPanel,
  initialChoice,
  packageOrder,
  payButtonText,
  shownOptions,
  type PackageChoice,
} from './packageDetail'
import { userVipLevel } from '@/library/membership'

const summary = (c: PackageChoice) => ({
  tab: c.isBiao ? 'standard' : 'professional',
  selv: c.selv,
  price: c.price,
  button: payButtonText(c),
})

describe('opening the detail', () => {
  it.each<[unknown, ReturnType<typeof summary>]>([
    ['0', { tab: 'standard', selv: 0, price: 5999, button: '立即支付5999元' }],
    [0, { tab: 'standard', selv: 0, price: 5999, button: '立即支付5999元' }],
    ['1', { tab: 'professional', selv: 2, price: 14999, button: '立即支付14999元' }],
    [undefined, { tab: 'professional', selv: 2, price: 14999, button: '立即支付14999元' }],
    ['abc', { tab: 'professional', selv: 2, price: 14999, button: '立即支付14999元' }],
  ])('type %s', (type, expected) => {
    const c = initialChoice(type)
    expect(summary(c)).toEqual(expected)
    // Both remembered durations start at one year, including that of the tab not shown, so a first
    // tab change lands on a one-year option.
    expect(c.isa && c.isb).toBe(true)
    expect(shownOptions(c).map((o) => o.label)).toEqual(['开通一年', '开通二年'])
  })
})

describe('choosing', () => {
  it('each edition remembers its own duration across tab changes', () => {
    // Label, action, then the expected option index and price. The steps build on one another, so
    // their order matters: choosing option 1 clears `isa`, and coming back to the standard tab
    // then gives 1 and 11998, not 0 and 5999.
    const steps: [string, (c: PackageChoice) => PackageChoice, number, number][] = [
      ['standard two years', (c) => chooseOption(c, 1), 1, 11998],
      ['professional tab', (c) => chooseTab(c, false), 2, 14999],
      ['back to standard', (c) => chooseTab(c, true), 1, 11998],
      ['professional tab again', (c) => chooseTab(c, false), 2, 14999],
      ['professional two years', (c) => chooseOption(c, 3), 3, 29998],
      ['standard keeps two years', (c) => chooseTab(c, true), 1, 11998],
      ['standard one year', (c) => chooseOption(c, 0), 0, 5999],
      ['professional keeps two years', (c) => chooseTab(c, false), 3, 29998],
    ]
    let c = initialChoice(0)
    for (const [label, step, selv, price] of steps) {
      c = step(c)
      expect({ label, selv: c.selv, price: c.price }).toEqual({ label, selv, price })
      // the chosen option always belongs to the shown edition
      expect(shownOptions(c).some((o) => o.index === c.selv)).toBe(true)
    }
  })

  it('an unknown option changes nothing', () => {
    const c = initialChoice(0)
    // `toBe` asks for the very same object, not merely an equal one.
    expect(chooseOption(c, 7)).toBe(c)
  })
})

describe('head panel and order values', () => {
  it.each<[unknown, 0 | 1 | 2, string, string]>([
    [0, 0, '/static/img/tancantop.jpg', ''],
    ['0', 0, '/static/img/tancantop.jpg', ''],
    [undefined, 0, '/static/img/tancantop.jpg', ''],
    [1, 1, '/static/img/tancantop1.jpg', '/static/img/v1.png'],
    ['2', 2, '/static/img/tancantop2.jpg', '/static/img/v2.png'],
    [3, 0, '/static/img/tancantop.jpg', ''],
  ])('vip %s', (vip, level, background, badge) => {
    // A level outside 0 to 2, such as 3, falls back to 0, which keeps the lookup in `headPanel`
    // within its three entries.
    expect(userVipLevel({ vip })).toBe(level)
    expect(headPanel(level)).toMatchObject({ background, badge })
  })

  it('sends the price, the option index, the account name and the user id', () => {
    const c = chooseOption(initialChoice(1), 3)
    expect(packageOrder(c, { id: 12, name: '13800000001' })).toEqual({
      total: 29998,
      selv: 3,
      userid: '13800000001',
      uid: 12,
    })
  })
})
