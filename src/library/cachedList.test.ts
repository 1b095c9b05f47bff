/*
 * Checks how replies turn into lists and when the stored copy changes. The first group passes
 * plain values to the pure helpers. The second seeds a fake platform's storage, scripts one reply,
 * runs the refresh, then compares both the resolved value and what storage holds.
 */
import { describe, expect, it } from 'vitest'
import { prepareLawyers } from '@/features/info/home'
import { useFakePlatform } from '@/platform/fake'
import { findById, recordsOf, refreshList, replyList } from './cachedList'
import { request } from './request'
import { getStorage } from './storage'

describe('replies and caches', () => {
  // An expected null means the reply carries no list, while [] means an empty one, and refreshList
  // treats the two differently. The first row also drops entries that are not records, and the
  // second shows that a code sent as text counts.
  it.each<[unknown, unknown]>([
    [{ code: 200, data: [{ id: 1 }, null, 'x', { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    [{ code: '200', data: [] }, []],
    [{ code: 200 }, null],
    [{ code: 200, data: '' }, null],
    [{ code: -1, data: '', failed: true }, null],
    [{ code: 400, data: '数量有误' }, null],
    [null, null],
  ])('reply %j carries %j', (reply, list) => {
    expect(replyList(reply as never)).toEqual(list)
  })

  it('reads a cache that is not a list as empty', () => {
    expect(recordsOf('')).toEqual([])
    expect(recordsOf({ id: 1 })).toEqual([])
    expect(recordsOf([{ id: 1 }, 3])).toEqual([{ id: 1 }])
  })

  it('finds by id loosely and finds nothing for a missing id', () => {
    // Both '7' and 7 are present, so looking up 7 must return the earlier entry, list[1]. toBe
    // compares identity: the caller gets the list's own object, not a copy.
    const list = [{ id: 3 }, { id: '7' }, { id: 7 }]
    expect(findById(list, '3')).toBe(list[0])
    expect(findById(list, 7)).toBe(list[1])
    expect(findById(list, '')).toBeUndefined()
    expect(findById(list, '8')).toBeUndefined()
    expect(findById('', '3')).toBeUndefined()
  })
})

describe('refreshing a cached list', () => {
  const PATH = 'index.php?act=getlvshilist&top=9'

  it('stores the prepared list of a good reply', async () => {
    // The old entry with id 9 makes a replaced cache distinguishable from an untouched one.
    const { http } = useFakePlatform({ storage: { lvshilist: [{ id: 9 }] } })
    http.reply('getlvshilist', { code: 200, data: [{ id: 1, tag: '甲 乙' }] })
    const list = await refreshList(() => request.get(PATH), 'lvshilist', prepareLawyers)
    expect(list).toEqual([{ id: 1, tag: ['甲', '乙'] }])
    // Storage must hold the prepared form, with the tag text already split into an array, not the
    // rows as they arrived.
    expect(getStorage('lvshilist')).toEqual(list)
    expect(http.requests[0].url).toContain(PATH)
  })

  it.each<[string, unknown, number]>([
    ['a server error', 'oops', 500],
    ['a refusal', { code: 400, data: '数量有误' }, 200],
    ['a reply without a list', { code: 200 }, 200],
  ])('keeps the cache after %s', async (_, body, status) => {
    const { http } = useFakePlatform({ storage: { lvshilist: [{ id: 9 }] } })
    http.reply('getlvshilist', body, status)
    // Null tells the page to keep what it shows, and the seeded entry must survive in storage.
    expect(await refreshList(() => request.get(PATH), 'lvshilist')).toBeNull()
    expect(getStorage('lvshilist')).toEqual([{ id: 9 }])
  })

  // The counterpart of the cases above: an empty list is a valid answer, so it overwrites the old
  // entry.
  it('empties the cache for an empty list', async () => {
    const { http } = useFakePlatform({ storage: { newslist: [{ id: 9 }] } })
    http.reply('getnote', { code: 200, data: [] })
    expect(
      await refreshList(() => request.get('index.php?act=getnote&top=10'), 'newslist'),
    ).toEqual([])
    expect(getStorage('newslist')).toEqual([])
  })
})
