/** Home tab rules: the lawyer and article records, speciality splitting and the carousel slides. */

export interface Lawyer {
  id: number | string
  title?: string
  purl?: string
  lvsuo?: string
  workyear?: number | string
  /** a text from the server; a list of texts once split; null when the lawyer has none */
  tag?: string | string[] | null
  province?: string
  city?: string
  num?: string
  zizhi?: string
  jiaoyu?: string
  lingyu?: string
  content?: string
  [member: string]: unknown
}

export interface Article {
  id: number | string
  title?: string
  purl?: string
  addtime?: number | string
  type1?: number | string
  content?: string
  [member: string]: unknown
}

/**
 * Full-width commas and spaces become commas, then the text is cut at every comma; empty
 * pieces stay, so "甲， 乙" gives three labels with an empty one between.
 */
export function splitTag(tag: unknown): string[] | null | undefined {
  if (tag === null || tag === undefined) return tag
  if (Array.isArray(tag)) return tag.map((t) => String(t ?? ''))
  return String(tag).replace(/，/g, ',').replace(/ /g, ',').split(',')
}

/** a fresh lawyer list as it is shown and stored: every `tag` split */
export function prepareLawyers(list: Lawyer[]): Lawyer[] {
  return list.map((lawyer) =>
    'tag' in lawyer ? { ...lawyer, tag: splitTag(lawyer.tag) } : { ...lawyer },
  )
}

/** the labels a card draws; a tag that was never split (an old cache) is split for display */
export function tagLabels(lawyer: Lawyer): string[] {
  return splitTag(lawyer.tag) ?? []
}

/**
 * Slides of the home carousel: A (lawyers 1-3) only when there are lawyers, B (4-6) always,
 * C (7-9) only past six. The cache may hold the directory's full list until the reply of nine
 * arrives, so C stops at the ninth rather than growing into a long column.
 */
export function lawyerSlides(list: Lawyer[]): Lawyer[][] {
  const slides: Lawyer[][] = []
  if (list.length > 0) slides.push(list.slice(0, 3))
  slides.push(list.slice(3, 6))
  if (list.length > 6) slides.push(list.slice(6, 9))
  return slides
}

export const EDITIONS: Record<number, string> = { 1: '岚衡通标准版', 2: '岚衡通专业版' }

export const TICKER = [
  { name: '王先生', edition: 1 },
  { name: '李先生', edition: 2 },
  { name: '张先生', edition: 1 },
  { name: '刘先生', edition: 2 },
]

export function tickerLine(entry: { name: string; edition: number }): string {
  return `${entry.name}开通了${EDITIONS[entry.edition] ?? ''}(VIP)`
}

export const BANNERS = ['/static/img/banner-1.jpg', '/static/img/banner-2.jpg']

export interface Tile {
  text: string
  icon: string
  url: string
}

export const HOME_TILES: Tile[] = [
  { text: '智能AI法务', icon: '/static/img/icon1.png', url: 'fawu?index=' },
  { text: '优选律师', icon: '/static/img/icon2.png', url: 'lvshiList?index=' },
  { text: '案件委托', icon: '/static/img/icon3.png', url: 'weituo?index=' },
  { text: '法律讲堂', icon: '/static/img/icon4.png', url: 'videolist?index=' },
  { text: '套餐服务', icon: '/static/img/icon5.png', url: 'taocan?index=' },
  { text: '合作咨询', icon: '/static/img/icon6.png', url: 'zixun?index=' },
  { text: '合同下载', icon: '/static/img/icon7.png', url: 'hetongList?index=' },
  { text: '更多服务', icon: '/static/img/icon8.png', url: 'more?index=' },
]
