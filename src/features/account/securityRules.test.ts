/*
 * Checks the pure functions behind the account security pages with tables of inputs and expected
 * wording, calling them directly without mounting a page.
 */
import { describe, expect, it } from 'vitest'
import { leixingPictures, maskMobile, phoneStep, renzhengTarget, sendLabel } from './securityRules'

describe('security rules', () => {
  // Trimming comes before the 11-digit test, so the padded number is masked too. The numeric
  // 13800000001 gives '' because only strings are read, and seven digits come back unmasked.
  it.each([
    ['13800000001', '138****0001'],
    [' 13912345678 ', '139****5678'],
    ['', ''],
    [undefined, ''],
    [13800000001, ''],
    ['1380000', '1380000'],
  ])('masks %j as %j', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })

  // Step 1 alone does not ask for the old number: with an empty or missing one, the binding
  // wording shows at once.
  it.each([
    ['13800000001', 1, '原手机号', '更换手机号'],
    ['13800000001', 2, '手机号', '确认绑定'],
    ['', 1, '手机号', '确认绑定'],
    [undefined, 1, '手机号', '确认绑定'],
  ])('phone page with %j at step %i shows %s and %s', (mobile, step, label, button) => {
    expect(phoneStep(mobile, step)).toMatchObject({ label, button })
  })

  it.each([
    [false, false, 60, '发送短信'],
    [true, true, 60, '发送中...'],
    [true, false, 42, '42秒后再获取'],
  ])('send control (disabled %s, sending %s, %i s) reads %s', (disabled, sending, s, text) => {
    expect(sendLabel(disabled, sending, s)).toBe(text)
  })

  it('draws the chosen type bright and the other one dim, and starts with the chosen one', () => {
    expect(leixingPictures(true)).toEqual(['/static/img/geren.png', '/static/img/qiyeh.png'])
    expect(leixingPictures(false)).toEqual(['/static/img/gerenh.png', '/static/img/qiye.png'])
    expect([renzhengTarget(true), renzhengTarget(false)]).toEqual([
      'ziliao?type=1',
      'ziliao?type=0',
    ])
  })
})
