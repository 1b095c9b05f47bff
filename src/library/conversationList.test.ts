/*
 * Runs list() and timeValue() on raw stored entries, good and bad. The list() cases build an
 * in-memory source and then look at the rows returned, at what the source holds afterwards or at
 * how often it was written. Storage signs in user 7 before each test, so an entry survives only
 * under a key that starts with 7_chat_.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/library/config'
import { useFakePlatform } from '@/platform/fake'
import { list, timeValue, type ListSource, type Msg } from './conversationList'

/**
 * Taken from the config rather than written out, so the expected addresses follow whatever host
 * the settings resolve to.
 */
const img = config.imgUri

/** a stored list in memory, with the groups of `<uid>_groups` */
function source(stored: unknown, groupList: Msg[] = []) {
  // read() looks at s.stored when called, so a write through the source is visible to the test on
  // the same object.
  const s = {
    stored,
    writes: 0,
    read: () => s.stored,
    write(kept: unknown[]) {
      s.writes++
      s.stored = kept
    },
    group: (id: unknown) => groupList.find((g) => String(g.id) === String(id)),
  }
  // satisfies checks the shape but keeps stored and writes in the type, which a ListSource
  // annotation would hide from the tests.
  return s satisfies ListSource
}

const entry = (key: string, msg: Msg) => ({ key, msg })

beforeEach(() => {
  useFakePlatform({ storage: { access_token: 7 } })
})

describe('list()', () => {
  it('purges entries of other accounts and unreadable ones from storage and the result', () => {
    const s = source([
      entry('7_chat_U3', { nickname: '老三', avatar: 'a.png', time: '2024-05-01 08:00:00' }),
      entry('8_chat_U3', { nickname: '别人的', time: '2024-05-02 08:00:00' }),
      null,
      { msg: { nickname: '没有键' } },
      entry('17_chat_U9', { nickname: '十七号的' }),
      entry('7_chat_G5', { group_id: 5, receiver: 5, time: '2024-05-01 09:00:00' }),
    ])
    const shown = list(s)
    // The store keeps its own order, U3 before G5; sorting touches just the returned rows.
    expect((s.stored as { key: string }[]).map((e) => e.key)).toEqual(['7_chat_U3', '7_chat_G5'])
    // No group is known here, so the group row has no nickname and shows its receiver 5. Its 09:00
    // puts it ahead of 08:00.
    expect(shown.map((m) => m.nickname ?? m.receiver)).toEqual([5, '老三'])
  })

  it('leaves the stored list alone when nothing is purged, and never stores its completions', () => {
    const stored = [entry('7_chat_U3', { avatar: 'a.png', time: '2024-05-01 08:00:00' })]
    const s = source(stored)
    const [shown] = list(s)
    expect(shown.avatar).toBe(img + 'a.png')
    // Completion works on a copy of the message, so the row gets the full address while the stored
    // entry keeps 'a.png'.
    expect(s.writes).toBe(0)
    expect(stored[0].msg.avatar).toBe('a.png')
  })

  it.each([
    ['a relative avatar goes behind imgUri', { avatar: 'uploads/3.png' }, img + 'uploads/3.png'],
    ['an address with http is kept', { avatar: 'https://cdn.x/3.png' }, 'https://cdn.x/3.png'],
    ['a missing avatar is the file host itself', {}, img],
    [
      'a group takes its picture from the user’s groups',
      { group_id: '5', receiver: 5, avatar: 'sender.png' },
      'uploads/g5.png',
    ],
    [
      'an unknown group keeps what the entry has',
      { group_id: 6, receiver: 6, avatar: 'g6.png' },
      'g6.png',
    ],
  ])('avatar: %s', (_name, msg, avatar) => {
    // The group is looked up by receiver once group_id counts as a number above 0, which the text
    // '5' does. Its picture is taken over as it is, without the file host in front.
    const s = source([entry('7_chat_X', msg)], [{ id: 5, avatar: 'uploads/g5.png', name: '五群' }])
    expect(list(s)[0].avatar).toBe(avatar)
  })

  it('gives a group its name and hides conversations marked none (kept in storage)', () => {
    const s = source(
      [
        entry('7_chat_G5', { group_id: 5, receiver: 5, nickname: '发送人' }),
        entry('7_chat_U4', { none: 1, nickname: '隐藏' }),
      ],
      [{ id: 5, avatar: 'g.png', name: '五群' }],
    )
    expect(list(s).map((m) => m.nickname)).toEqual(['五群'])
    // Hiding comes after the purge: both entries pass the key check, so nothing is written back.
    expect(s.writes).toBe(0)
  })

  it('orders newest first across both date forms; unreadable times stay without error', () => {
    const s = source([
      entry('7_chat_U1', { nickname: 'dash', time: '2024-05-01 08:30:00' }),
      entry('7_chat_U2', { nickname: 'cn', time: '2024年05月02日 07:00:00' }),
      entry('7_chat_U3', { nickname: 'newest', time: '2024-05-03 00:00:01' }),
    ])
    expect(list(s).map((m) => m.nickname)).toEqual(['newest', 'cn', 'dash'])
    // Both times read as NaN, for which the comparison answers 0, so neither row is dropped or
    // moved.
    const odd = source([entry('7_chat_U1', { time: 'soon' }), entry('7_chat_U2', {})])
    expect(list(odd)).toHaveLength(2)
  })

  it.each([[''], ['text'], [{ a: 1 }], [undefined]])('a stored list of %j is empty', (stored) => {
    expect(list(source(stored))).toEqual([])
  })

  it.each([
    ['2024-05-01 08:30:00', new Date(2024, 4, 1, 8, 30).getTime()],
    ['2024年5月1日 08:30:00', new Date(2024, 4, 1, 8, 30).getTime()],
    ['later', NaN],
    [12, NaN],
  ])('time %j reads as %d', (time, value) => {
    // toBe compares with Object.is, so an expected NaN matches. Months in Date count from zero: 4
    // is May.
    expect(timeValue(time)).toBe(value)
  })
})
