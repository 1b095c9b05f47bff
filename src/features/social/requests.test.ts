/*
 * Checks how request replies are normalised, split by age and labelled. The time is passed in as a
 * fixed number of seconds, so the split does not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { decided, decidedBy, friendRequests, groupRequests, splitByThreeDays } from './requests'

const DAY = 86400
const now = 100 * DAY

describe('request split', () => {
  it('files two days under "近三天" and four days under "三天前"', () => {
    const list = friendRequests([
      { id: 1, addtime: now - 2 * DAY },
      { id: 2, addtime: now - 4 * DAY },
      { id: 3, addtime: now - 3 * DAY },
    ])
    const { recent, older } = splitByThreeDays(list, now)
    // Request 3 is exactly three days old: the border is day 97 and its time equals it, so it
    // still counts as recent.
    expect(recent.map((q) => q.id)).toEqual([1, 3])
    expect(older.map((q) => q.id)).toEqual([2])
  })

  it('reads a request without a user, a broken list and text times', () => {
    expect(friendRequests([{ id: 1, addtime: String(now), status: '1' }, null])).toEqual([
      { id: 1, user: {}, addtime: now, status: 1, mark: [] },
    ])
    expect(friendRequests('oops')).toEqual([])
  })
})

describe('request state', () => {
  it.each([
    [0, ''],
    [1, '已同意'],
    [2, '已拒绝'],
    [-1, '已拒绝'],
  ])('status %s reads "%s"', (status, text) => {
    // Any status other than 0 and 1 reads as refused, negative ones included.
    expect(decided(status)).toBe(text)
  })

  it.each([
    [7, 1, '其他人已同意'],
    [3, 1, '已同意'],
    ['3', 2, '已拒绝'],
    [7, 0, ''],
  ])('a join request handled by %s with status %s reads "%s" to user 3', (by, status, text) => {
    const [q] = groupRequests([{ id: 1, apply_uid: by, status }])
    // User 3 is recognised from the text "3" too, and an open request stays "" whoever `apply_uid`
    // names.
    expect(decidedBy(q, 3)).toBe(text)
  })
})
