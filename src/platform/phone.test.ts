/*
 * Checks how text is reduced to a diallable number, and that the fake phone refuses text without
 * one.
 */
import { describe, expect, it } from 'vitest'
import { fakePhone } from './fake'
import { dialNumber } from './phone'

describe('phone calls', () => {
  // The script row keeps just its digit 1; a row left without digits becomes empty.
  it.each([
    ['400-800-1234', '4008001234'],
    ['+86 138 0000 0001', '+8613800000001'],
    [4008001234, '4008001234'],
    ['javascript:alert(1)', '1'],
    ['客服', ''],
    [null, ''],
  ])('dials %j as %j', (text, number) => {
    expect(dialNumber(text)).toBe(number)
  })

  it('refuses a text without a number', () => {
    const phone = fakePhone()
    expect(phone.makePhoneCall('—')).toBe(false)
    expect(phone.makePhoneCall('400-800-1234')).toBe(true)
    expect(phone.calls).toEqual(['4008001234'])
  })
})
