/** Lecture list rules: the nine topics and the two narrowings, each over the full list. */
import { same } from '@/library/values'

export interface Lecture {
  id: number | string
  title?: string
  purl?: string
  video?: string
  type1?: number | string
  zan?: number | string
  [member: string]: unknown
}

export const TOPICS = [
  '全部',
  '债务债权',
  '股权架构',
  '合同相关',
  '劳务用工',
  '五险一金',
  '财税相关',
  '知识产权',
  '诉讼相关',
  '日常生活',
]

/** titles containing the text; an empty text keeps all */
export function searchLectures(full: Lecture[], text: string): Lecture[] {
  const needle = String(text ?? '')
  return needle === '' ? full : full.filter((v) => String(v.title ?? '').includes(needle))
}

/** chip 0 keeps all, chip i the lectures of `type1` i */
export function topicLectures(full: Lecture[], index: number | string): Lecture[] {
  return same(index, 0) ? full : full.filter((v) => same(v.type1, index))
}
