/*
 * Covers the list helpers behind the site page, from raw reply to displayed data. The pure ones
 * are called directly with malformed input: tags, slides, replies, cached values and ticker lines.
 * `refreshList` runs against a fake platform with a seeded cache, so the tests can tell a replaced
 * cache from one that survived a failed request.
 */
import { describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/platform/fake'
import { getStorage } from '@/library/storage'
import {
  findById,
  lawyerSlides,
  prepareLawyers,
  recordsOf,
  refreshList,
  replyList,
  splitTag,
  tickerLine,
  TICKER,
  type Lawyer,
} from './index'

describe('speciality splitting', () => {
  // Both comma widths and the space each cut on their own, so two in a row leave an empty label
  // between them: '甲,,乙' gives three entries. A number is split as text, and a list that is
  // already split comes back unchanged.
  it.each<[unknown, unknown]>([
    ['合同纠纷，公司法务 股权设计', ['合同纠纷', '公司法务', '股权设计']],
    ['医疗纠纷， 人身损害', ['医疗纠纷', '', '人身损害']],
    ['刑事辩护', ['刑事辩护']],
    ['', ['']],
    ['甲,,乙', ['甲', '', '乙']],
    [null, null],
    [undefined, undefined],
    [12, ['12']],
    [
      ['已拆', '分'],
      ['已拆', '分'],
    ],
  ])('%j gives %j', (tag, labels) => {
    expect(splitTag(tag)).toEqual(labels)
  })

  it('splits every lawyer of a fresh list and keeps a null tag and a missing one', () => {
    const fresh: Lawyer[] = [
      { id: 1, tag: '婚姻家事 继承纠纷' },
      { id: 2, tag: null },
      { id: 3, title: '无标签' },
    ]
    const out = prepareLawyers(fresh)
    expect(out.map((l) => l.tag)).toEqual([['婚姻家事', '继承纠纷'], null, undefined])
    // The mapped list above reads a missing tag and one set to `undefined` alike, so the key's
    // absence needs this separate check.
    expect('tag' in out[2]).toBe(false)
    // The input records must stay untouched; preparing works on copies.
    expect(fresh[0].tag).toBe('婚姻家事 继承纠纷')
  })
})

describe('lawyer carousel slides', () => {
  const lawyers = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))
  const ids = (slides: Lawyer[][]) => slides.map((s) => s.map((l) => l.id))

  // Slides hold three lawyers and stop at nine, so 26 lawyers still give ids 1 to 9. One to three
  // lawyers are followed by an empty second slide, and none at all gives a single empty slide.
  it.each<[number, number[][]]>([
    [0, [[]]],
    [2, [[1, 2], []]],
    [3, [[1, 2, 3], []]],
    [
      6,
      [
        [1, 2, 3],
        [4, 5, 6],
      ],
    ],
    [7, [[1, 2, 3], [4, 5, 6], [7]]],
    [
      9,
      [
        [1, 2, 3],
        [4, 5, 6],
        [7, 8, 9],
      ],
    ],
    [
      26,
      [
        [1, 2, 3],
        [4, 5, 6],
        [7, 8, 9],
      ],
    ],
  ])('%i lawyers', (n, expected) => {
    expect(ids(lawyerSlides(lawyers(n)))).toEqual(expected)
  })
})

describe('replies and caches', () => {
  // An empty list and no list are different answers: `[]` is a valid reply with nothing in it,
  // `null` means the reply carried no list. Entries that are not records are dropped, and a code
  // of '200' as text is accepted.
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
    const list = [{ id: 3 }, { id: '7' }, { id: 7 }]
    expect(findById(list, '3')).toBe(list[0])
    // Both '7' and 7 match, and the first in list order wins.
    expect(findById(list, 7)).toBe(list[1])
    expect(findById(list, '')).toBeUndefined()
    expect(findById(list, '8')).toBeUndefined()
    expect(findById('', '3')).toBeUndefined()
  })
})

it('ticker lines name the standard edition first and third, the professional second and fourth', () => {
  // The capture takes the single character after the product name, enough to tell 标 (standard)
  // from 专 (professional).
  expect(TICKER.map(tickerLine).map((line) => line.match(/岚衡通(.)/)?.[1])).toEqual([
    '标',
    '专',
    '标',
    '专',
  ])
  // The anchors and the single dot allow exactly one character before 先生 and nothing after the
  // edition.
  expect(tickerLine(TICKER[1])).toMatch(/^.先生开通了岚衡通专业版\(VIP\)$/)
})

describe('refreshing a cached list', () => {
  const PATH = 'index.php?act=getlvshilist&top=9'

  it('stores the prepared list of a good reply', async () => {
    const { http } = useFakePlatform({ storage: { lvshilist: [{ id: 9 }] } })
    // The reply is keyed by a fragment of the address, and its tag is still unsplit, so the
    // expected list shows that `prepareLawyers` ran before storing.
    http.reply('getlvshilist', { code: 200, data: [{ id: 1, tag: '甲 乙' }] })
    const list = await refreshList(PATH, 'lvshilist', prepareLawyers)
    expect(list).toEqual([{ id: 1, tag: ['甲', '乙'] }])
    expect(getStorage('lvshilist')).toEqual(list)
    expect(http.requests[0].url).toContain(PATH)
  })

  // The last two rows arrive with HTTP status 200, so the body alone has to keep them out of the
  // cache.
  it.each<[string, unknown, number]>([
    ['a server error', 'oops', 500],
    ['a refusal', { code: 400, data: '数量有误' }, 200],
    ['a reply without a list', { code: 200 }, 200],
  ])('keeps the cache after %s', async (_, body, status) => {
    const { http } = useFakePlatform({ storage: { lvshilist: [{ id: 9 }] } })
    http.reply('getlvshilist', body, status)
    expect(await refreshList(PATH, 'lvshilist')).toBeNull()
    expect(getStorage('lvshilist')).toEqual([{ id: 9 }])
  })

  // The counterpart of the failures above: an empty list is a good reply, so the old entry 9 must
  // go.
  it('empties the cache for an empty list', async () => {
    const { http } = useFakePlatform({ storage: { newslist: [{ id: 9 }] } })
    http.reply('getnote', { code: 200, data: [] })
    expect(await refreshList('index.php?act=getnote&top=10', 'newslist')).toEqual([])
    expect(getStorage('newslist')).toEqual([])
  })
})
