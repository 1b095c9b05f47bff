/*
 * Checks the pure functions behind the friends page: grouping into blocks, filing under letters,
 * tags, search and the scroll target of a letter jump. Nothing is mounted or faked; the cases pass
 * plain records in and compare what comes back. One fixture list serves both the grouping and the
 * search cases, so changing an entry shifts the expected ids in both.
 */
import { describe, expect, it } from 'vitest'
import { friendBlocks, kefuTag, searchFriends } from './friends'
import { indexLetter, jumpTop } from './letters'

/**
 * The entries cover the edges: `iskefu` as the string "2", a lower-case name, a remark that
 * differs from the nickname, and a pinyin starting with a digit.
 */
const list = [
  { id: 1, nickname: '岚衡通客服', iskefu: 1, pinyin: 'lanhengtongkefu' },
  { id: 2, nickname: '周律师', iskefu: 0, pinyin: 'zhoulvshi', initials: 'zls' },
  { id: 3, nickname: '岚衡通官方', iskefu: '2', pinyin: 'lanhengtongguanfang' },
  { id: 4, nickname: 'amy', iskefu: 0, pinyin: 'amy' },
  { id: 5, nickname: '赵启航', iskefu: 0, pinyin: 'zhaoqihang', initials: 'zqh', mark: '赵总' },
  { id: 6, nickname: '2号客户', iskefu: 0, pinyin: '2haokehu' },
]

describe('friend blocks', () => {
  it('lists official accounts once on top and ordinary friends under their letters, "#" last', () => {
    const blocks = friendBlocks(list)
    expect(blocks.official.map((f) => f.id)).toEqual([1, 3])
    expect(blocks.sections.map((s) => [s.letter, s.items.map((f) => f.id)])).toEqual([
      ['A', [4]],
      ['Z', [2, 5]],
      ['#', [6]],
    ])
    // The count is 6 although the sections hold only four friends, because the two official
    // accounts are included.
    expect(blocks).toMatchObject({ count: 6, kefunum: 2 })
  })

  it('counts every friend in the footer, official ones included', () => {
    expect(friendBlocks(list.slice(0, 3)).count).toBe(3)
  })

  // A value that is no array and entries that are no records both end as empty blocks rather than
  // an exception.
  it.each([
    ['not a list', { id: 1 }],
    ['a list of broken entries', [null, 'x', 3]],
  ])('reads %s as no friends', (_name, value) => {
    expect(friendBlocks(value)).toEqual({ official: [], sections: [], count: 0, kefunum: 0 })
  })

  // An empty pinyin falls back to the nickname, so Bob goes under B, but "9hao" is not empty and
  // is filed under "#" itself.
  it.each([
    [{ pinyin: 'zhou' }, 'Z'],
    [{ pinyin: 'Lin' }, 'L'],
    [{ pinyin: '', nickname: 'Bob' }, 'B'],
    [{ nickname: '周' }, '#'],
    [{ pinyin: '9hao' }, '#'],
    [{}, '#'],
  ])('files %j under %s', (entry, letter) => {
    expect(indexLetter(entry)).toBe(letter)
  })

  it.each([
    [1, '客服'],
    [2, '官方'],
    ['3', '官方'],
    [0, ''],
  ])('tags iskefu %s as "%s"', (iskefu, tag) => {
    expect(kefuTag({ id: 1, iskefu })).toBe(tag)
  })
})

describe('friend search', () => {
  // "qh" finds 赵启航 through the initials "zqh", since "zhaoqihang" does not contain it; two spaces
  // trim to nothing, which matches everyone.
  it.each([
    ['赵', [5]],
    ['赵总', [5]],
    ['zqh', [5]],
    ['ZL', [2]],
    ['zhao', [5]],
    ['lanheng', [1, 3]],
    // the pinyin and the initials match anywhere, not only from the start
    ['hang', [5]],
    ['kefu', [1]],
    ['qh', [5]],
    ['lvs', [2]],
    ['zhaoqiu', []],
    ['  ', [1, 2, 3, 4, 5, 6]],
  ])('"%s" finds %j', (text, ids) => {
    expect(searchFriends(list, text).map((f) => f.id)).toEqual(ids)
  })
})

describe('a friend shown under a remark', () => {
  // `nickname` holds the remark here, so the own name 孙悦 can be found only through `username` and
  // `spell`.
  const remarked = {
    id: 7,
    nickname: '老同学',
    username: '孙悦',
    mark: '老同学',
    pinyin: 'laotongxue',
    initials: 'ltx',
    spell: 'sunyue sy',
  }
  it.each([
    ['tongxue', true],
    ['孙', true],
    ['yue', true],
    ['sy', true],
    ['yuesun', false],
  ])('"%s" finds them: %s', (text, found) => {
    expect(searchFriends([remarked], text).length === 1).toBe(found)
  })
})

describe('letter jump', () => {
  it('puts the heading just below what covers the page top', () => {
    // heading 500 px below the page's top on a page scrolled by 100, under a 54 px search bar
    expect(jumpTop(560, 60, 100, 54)).toBe(546)
    // 30 - 0 + 0 - 54 gives -24, which is held at 0 because a page cannot scroll above its top.
    expect(jumpTop(30, 0, 0, 54)).toBe(0)
  })
})
