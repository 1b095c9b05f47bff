/*
 * Checks the rules behind the group page as pure functions: which actions a viewer gets from both
 * roles, how a group record is normalised, and which history messages a keyword hits. Roles are
 * plain numbers here, 0 for a member, 1 for a manager and 2 for the owner, and a higher one
 * outranks a lower one.
 */
import { describe, expect, it } from 'vitest'
import { historyHit, keptGroup, memberActions, memberName } from './groupDetail'

describe('member actions', () => {
  it.each([
    ['the owner on a member', 2, 0, ['设为管理员', '禁言', '移出群聊']],
    ['the owner on a manager', 2, 1, ['取消管理员', '禁言', '移出群聊']],
    ['a manager on a member', 1, 0, ['禁言', '移出群聊']],
    ['a manager on a manager', 1, 1, []],
    ['a manager on the owner', 1, 2, []],
    ['a member on a member', 0, 0, []],
  ])('%s', (_name, mine, theirs, actions) => {
    // No clock is passed, yet the result is stable: without `muted_until` the comparison with the
    // current second is false, so the sheet offers "禁言".
    expect(memberActions(mine, { id: 9, role: theirs }, 1)).toEqual(actions)
  })

  it('offers to lift a mute that still runs', () => {
    // The fourth argument fixes the current second at 1000, so a mute until 2000 still runs and
    // one until 900 has ended.
    expect(memberActions(1, { id: 9, role: 0, muted_until: 2000 }, 1, 1000)).toEqual([
      '解除禁言',
      '移出群聊',
    ])
    expect(memberActions(1, { id: 9, role: 0, muted_until: 900 }, 1, 1000)).toContain('禁言')
  })

  it('offers nothing on oneself', () => {
    // Ids are compared as text, so "1" and 1 are the same person, and this check wins over the
    // owner's role.
    expect(memberActions(2, { id: '1', role: 2 }, 1)).toEqual([])
  })
})

describe('group record', () => {
  it('keeps a record without members as one with an empty list', () => {
    expect(keptGroup({ id: 3, people_count: 2 })).toEqual({ id: 3, people_count: 2, members: [] })
  })

  it('shows the group nickname before the own one', () => {
    expect(memberName({ id: 1, nickname: '林', group_nickname: '小林' })).toBe('小林')
    expect(memberName({ id: 1 })).toBe('匿名')
  })
})

describe('history search', () => {
  it.each([
    [{ message: { type: 'text', content: '合同&nbsp;第三条' } }, '第三', '合同 第三条'],
    [
      { message: { type: 'text', content: { type: 'remind', content: '@我 看合同' } } },
      '合同',
      '@我 看合同',
    ],
    [{ message: { type: 'image', content: '合同.png' } }, '合同', ''],
    [{ message: { type: 'text', content: '你好' } }, '合同', ''],
    [{ message: { type: 'text', content: '你好' } }, ' ', ''],
    [{}, '合同', ''],
  ])('%j with "%s" finds "%s"', (record, keyword, hit) => {
    // The hit is the whole converted text, not the matched part; a picture named after the keyword
    // gives "" because only text messages are searched.
    expect(historyHit(record, keyword)).toBe(hit)
  })
})
