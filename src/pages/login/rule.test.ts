/*
 * Pins how the page's `type` chooses between the two documents: '', '0' and '00' count as zero and
 * give the user agreement, whereas a missing type does not.
 */
import { describe, expect, it } from 'vitest'
import { ruleView } from './rule'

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
    expect(view.type0).toBe(agreement)
    expect(view.type1).toBe(!agreement)
    expect(view.title).toBe(agreement ? '用户服务协议' : '隐私政测')
  })
})
