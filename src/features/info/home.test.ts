/*
 * Pins down the pure functions behind the home tab: cutting speciality texts into labels, grouping
 * lawyers into carousel slides and wording the ticker. They take plain values and return new ones,
 * so no fake platform is needed.
 */
import { describe, expect, it } from 'vitest'
import { lawyerSlides, prepareLawyers, splitTag, tickerLine, TICKER, type Lawyer } from './home'

describe('speciality splitting', () => {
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
    // The mapped list above reads undefined for a missing `tag` and for one set to undefined
    // alike; only this check shows that no key was added.
    expect('tag' in out[2]).toBe(false)
    // The input record keeps its unsplit text, as `prepareLawyers` works on copies.
    expect(fresh[0].tag).toBe('婚姻家事 继承纠纷')
  })
})

describe('lawyer carousel slides', () => {
  // Numbers the lawyers from 1, so the expected slides can be read as positions in the list.
  const lawyers = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))
  const ids = (slides: Lawyer[][]) => slides.map((s) => s.map((l) => l.id))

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

it('ticker lines name the standard edition first and third, the professional second and fourth', () => {
  // Captures the one character after the product name, which tells the two editions apart.
  expect(TICKER.map(tickerLine).map((line) => line.match(/岚衡通(.)/)?.[1])).toEqual([
    '标',
    '专',
    '标',
    '专',
  ])
  expect(tickerLine(TICKER[1])).toMatch(/^.先生开通了岚衡通专业版\(VIP\)$/)
})
