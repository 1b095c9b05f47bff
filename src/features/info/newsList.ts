/** News list rules: the three categories and the height of the swipe area. */
import { same } from '@/library/values'
import type { Article } from './home'

export const CATEGORIES = [
  { type1: 1, text: '法律头条' },
  { type1: 2, text: '经典案例' },
  { type1: 3, text: '法律释疑' },
]

/** The articles of each category in the server's order; other `type1` values go nowhere. */
export function splitCategories(list: Article[]): Article[][] {
  return CATEGORIES.map((c) => list.filter((a) => same(a.type1, c.type1)))
}

/** one row is 240 units tall, plus 60 for the page's foot (750 units to the screen width) */
export const ROW_UNITS = 240
export const FOOT_UNITS = 60

export function swipeHeight(count: number): number {
  return count * ROW_UNITS + FOOT_UNITS
}
