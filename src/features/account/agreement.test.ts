/*
 * Checks which text a type query selects, and that the partner list of the privacy policy is
 * completely filled in.
 */
import { describe, expect, it } from 'vitest'
import { ruleView } from './agreement'
import { PARTNERS } from './agreementTexts'

describe('agreement page type', () => {
  it.each([
    ['0', true],
    ['', true],
    ['00', true],
    ['1', false],
    ['2', false],
    ['abc', false],
    ['0abc', false],
    [undefined, false],
    [null, false],
  ])('type %j shows the user agreement: %s', (type, agreement) => {
    const view = ruleView(type)
    // '' and '00' both convert to 0 and select the agreement; undefined and null are not strings
    // and lead to the privacy policy.
    expect(view.type0).toBe(agreement)
    expect(view.type1).toBe(!agreement)
    expect(view.title).toBe(agreement ? '用户服务协议' : '隐私政策')
  })
})

describe('partner components of the privacy policy', () => {
  it('gives every block all six parts and names no provider or address of its own', () => {
    expect(PARTNERS).toHaveLength(16)
    for (const block of PARTNERS) {
      for (const part of Object.values(block)) expect(part.trim()).not.toBe('')
      // provider and address are filled in by the release that ships the component
      expect(block.company).toBe('（以实际接入的服务商为准）')
      expect(block.policy).not.toMatch(/https?:|www\./i)
    }
    // A Set drops repeated names, so equal sizes prove that no component is listed twice.
    expect(new Set(PARTNERS.map((b) => b.name)).size).toBe(PARTNERS.length)
  })
})
