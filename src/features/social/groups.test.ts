/*
 * Checks that the group list drops unusable entries, narrows to owned groups, searches by name and
 * marks standard members.
 */
import { describe, expect, it } from 'vitest'
import { filterGroups, groupsOf, listVipMark } from './groups'

/**
 * The last two entries must disappear: an id of 0 is not above 0, and a string is no record.
 */
const list = [
  { id: 1, name: '合同审查法务部', role: 2, owner: 1 },
  { id: 2, name: '劳动用工法务部', role: 0, owner: 0 },
  { id: 0, name: 'broken' },
  'x',
]

describe('group list', () => {
  it('keeps every group for method 1 and the own ones for method 0', () => {
    expect(groupsOf(list).map((g) => g.id)).toEqual([1, 2])
    // Either `role` 2 or `owner` 1 would be enough to keep group 1.
    expect(groupsOf(list, 0).map((g) => g.id)).toEqual([1])
    expect(groupsOf(null)).toEqual([])
  })

  it.each([
    ['劳动', [2]],
    ['法务部', [1, 2]],
    ['', [1, 2]],
    ['刑事', []],
  ])('"%s" finds %j', (text, ids) => {
    expect(filterGroups(groupsOf(list), text).map((g) => g.id)).toEqual(ids)
  })

  it.each([
    [1, true],
    ['1', true],
    [2, false],
    [0, false],
  ])('vip %s marks the pictures: %s', (vip, marked) => {
    expect(listVipMark({ vip })).toBe(marked)
  })
})
