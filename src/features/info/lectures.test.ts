/*
 * Narrows one list of four lectures by topic and by title search, comparing ids only.
 */
import { describe, expect, it } from 'vitest'
import { TOPICS, searchLectures, topicLectures } from './lectures'

/**
 * The topic is stored as a number in one record and as text in another, and both must match; the
 * last record has no title, so only the empty search keeps it.
 */
const full = [
  { id: 1, title: '五险一金断缴有什么影响', type1: 5 },
  { id: 2, title: '公积金提取的几种情形', type1: '5' },
  { id: 3, title: '签合同前必看的五个条款', type1: 3 },
  { id: 4, type1: 9 },
]
const ids = (list: { id: unknown }[]) => list.map((v) => v.id)

describe('lecture narrowing', () => {
  it.each<[number | string, number[]]>([
    [0, [1, 2, 3, 4]],
    [TOPICS.indexOf('五险一金'), [1, 2]],
    ['3', [3]],
    [7, []],
  ])('topic %j shows %j', (index, expected) => {
    expect(ids(topicLectures(full, index))).toEqual(expected)
  })

  it.each<[string, number[]]>([
    ['', [1, 2, 3, 4]],
    ['五', [1, 3]],
    ['合同', [3]],
    ['不存在', []],
  ])('search %j shows %j over all topics', (text, expected) => {
    expect(ids(searchLectures(full, text))).toEqual(expected)
  })
})
