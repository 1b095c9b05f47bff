/** Search results: the first occurrence of the keyword in each name, cut out to be marked. */

/** a name in three parts; `hit` is the first occurrence of the keyword, empty when there is none */
export interface Marked {
  before: string
  hit: string
  after: string
}

export function markFirst(text: unknown, keyword: unknown): Marked {
  const name = text === null || text === undefined ? '' : String(text)
  const key = keyword === null || keyword === undefined ? '' : String(keyword)
  const at = key === '' ? -1 : name.indexOf(key)
  if (at < 0) return { before: name, hit: '', after: '' }
  return { before: name.slice(0, at), hit: key, after: name.slice(at + key.length) }
}

export const PLAN_STATUS = ['未开始', '进行中', '已完结']

export type Kind = 'user' | 'plan' | 'group'
export const KINDS: { kind: Kind; title: string; field: string }[] = [
  { kind: 'user', title: '用户', field: 'nickname' },
  { kind: 'plan', title: '计划', field: 'title' },
  { kind: 'group', title: '群组', field: 'name' },
]

export type Result = Record<string, unknown> & { marked: Marked }
export type Results = Record<Kind, Result[]>

/** every list of `data` with each record's name marked; missing lists are empty */
export function prepareResults(data: unknown, keyword: unknown): Results {
  const source = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const out = {} as Results
  for (const { kind, field } of KINDS) {
    const list = Array.isArray(source[kind]) ? (source[kind] as unknown[]) : []
    out[kind] = list
      .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
      .map((r) => ({ ...r, marked: markFirst(r[field], keyword) }))
  }
  return out
}

/** the label of a plan's `status` (0, 1 or 2, loosely); other values show nothing */
export function planStatus(status: unknown): string {
  const n = Number(status)
  return Number.isInteger(n) && status !== '' && status !== null ? (PLAN_STATUS[n] ?? '') : ''
}
