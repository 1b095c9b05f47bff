/*
 * Checks the contact picker from the raw friend list to the sections on screen: filtering who may
 * be picked, grouping the matches by letter, labelling the button and parsing ids.
 */
import { describe, expect, it } from 'vitest'
import { finishLabel, parseIds, pickable, pickerSections } from './picker'

const friends = [
  { id: 1, nickname: '客服', iskefu: 1, pinyin: 'kefu' },
  { id: 2, nickname: '周律师', pinyin: 'zhoulvshi', initials: 'zls' },
  { id: 3, nickname: '陈思雨', pinyin: 'chensiyu', initials: 'csy' },
  { id: 4, nickname: '赵启航', pinyin: 'zhaoqihang', initials: 'zqh' },
]

describe('contact picker', () => {
  it('offers no service account and nobody already in', () => {
    // The excluded id is text while the friend's is a number; both are compared as strings, so
    // friend 3 is still left out.
    expect(pickable(friends, ['3']).map((f) => f.id)).toEqual([2, 4])
    expect(pickable(undefined)).toEqual([])
  })

  it('shows only the letters with matching entries', () => {
    const all = pickable(friends)
    expect(pickerSections(all, '').map((s) => s.letter)).toEqual(['C', 'Z'])
    expect(pickerSections(all, '周').map((s) => [s.letter, s.items.map((f) => f.id)])).toEqual([
      ['Z', [2]],
    ])
    expect(pickerSections(all, '王')).toEqual([])
  })

  it.each([
    [0, '完成'],
    [2, '完成(2)'],
  ])('with %s chosen the button reads %s', (n, text) => {
    expect(finishLabel(n)).toBe(text)
  })

  it('reads the ids of a userlist, dropping anything else', () => {
    // Spaces around an id are trimmed, then empty parts and "x" fail the digits test and "0" fails
    // the test for a positive number.
    expect(parseIds('3, 4,,x,0,5')).toEqual(['3', '4', '5'])
    expect(parseIds(undefined)).toEqual([])
  })
})
