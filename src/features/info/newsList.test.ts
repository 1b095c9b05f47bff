/*
 * Pins how articles are split by `type1` and how the swipe height follows the article count.
 */
import { expect, it } from 'vitest'
import { splitCategories, swipeHeight } from './newsList'

it('sorts articles into the three categories by loose type1, keeping the order', () => {
  const list = [
    { id: 1, type1: 2 },
    { id: 2, type1: '2' },
    { id: 3, type1: 1 },
    { id: 4, type1: 4 },
    { id: 5, type1: '三' },
    { id: 6 },
    { id: 7, type1: '3' },
  ]
  // Ids 4, 5 and 6 match no category and are dropped, while '2' and 2 count as equal.
  expect(splitCategories(list).map((c) => c.map((a) => a.id))).toEqual([[3], [1, 2], [7]])
})

// Five articles give 5 * 240 + 60 = 1260; an empty list still leaves the 60 of the foot.
it.each([
  [0, 60],
  [1, 300],
  [5, 1260],
])('%i articles make the swipe area %i units high', (n, units) => {
  expect(swipeHeight(n)).toBe(units)
})
