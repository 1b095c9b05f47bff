/** Contract templates: category lists, search, the two filters, paging and purchased mode. */
import { CONTRACT_INDUSTRY_NAMES, CONTRACT_TYPE_NAMES } from '@/library/catalog/contracts'
import { isRecord, scalarText, same } from '@/library/values'

export interface Contract {
  id: number | string
  title: string
  purl: string
  biaoqian: string[] | string
  type1: number | string
  type2: number | string
  price: number | string
  downcount: number | string
  keyw: string
}

export interface CategoryOption {
  id: number | string
  /** lines of a two-line name are joined by a line break */
  name: string
}

export interface OrderLike {
  state?: unknown
  buyproid?: unknown
}

const builtin = (names: string[]): CategoryOption[] => names.map((name, i) => ({ id: i + 1, name }))

export const BUILTIN_TYPES = builtin(CONTRACT_TYPE_NAMES)

export const BUILTIN_INDUSTRIES = builtin(CONTRACT_INDUSTRY_NAMES)

export const PAGE_STEP = 10
export const END_TOAST = '已经到底部，没有更多了'

const isId = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

/** a reply's or the cache's contract list; null when it is not a list */
export function contractList(data: unknown): Contract[] | null {
  if (!Array.isArray(data)) return null
  return data.filter((c) => isRecord(c) && isId(c.id)) as Contract[]
}

/** `gethetongmenu`'s `id`/`title` list as options; null when it is not a list */
export function toOptions(data: unknown): CategoryOption[] | null {
  if (!Array.isArray(data)) return null
  return data
    .filter((o) => isRecord(o) && isId(o.id))
    .map((o) => ({ id: o.id, name: typeof o.title === 'string' ? o.title : String(o.title ?? '') }))
}

/** stored options (already `id`/`name`), or null */
export function storedOptions(data: unknown): CategoryOption[] | null {
  if (!Array.isArray(data)) return null
  return data
    .filter((o) => isRecord(o) && isId(o.id))
    .map((o) => ({ id: o.id, name: typeof o.name === 'string' ? o.name : '' }))
}

export function optionName(options: CategoryOption[], id: unknown): string {
  return options.find((o) => same(o.id, id))?.name ?? ''
}

export function tagsOf(c: Contract): string[] {
  const tags = c.biaoqian
  if (Array.isArray(tags)) return tags.filter((t) => typeof t === 'string' && t !== '')
  return typeof tags === 'string' ? tags.split(',').filter(Boolean) : []
}

/** exact, case-sensitive part of the title; an empty text keeps all */
export function searchContracts(full: Contract[], word: string): Contract[] {
  return full.filter((c) => scalarText(c.title).includes(word))
}

/** the chosen options' groups, in option order; each group in the order it is given */
function grouped(
  list: Contract[],
  options: CategoryOption[],
  chosen: unknown[],
  field: 'type1' | 'type2',
) {
  const picked = options.filter((o) => chosen.some((id) => same(id, o.id)))
  return picked.flatMap((o) => list.filter((c) => same(c[field], o.id)))
}

/**
 * From the full list (a search is dropped): the chosen types' groups, then within that the
 * chosen industries' groups. Nothing chosen in a list leaves that step out.
 */
export function filterContracts(
  full: Contract[],
  types: unknown[],
  industries: unknown[],
  typeOptions: CategoryOption[],
  industryOptions: CategoryOption[],
): Contract[] {
  let list = full
  if (types.length) list = grouped(list, typeOptions, types, 'type1')
  if (industries.length) list = grouped(list, industryOptions, industries, 'type2')
  return list
}

/** the next allowance at the bottom of the page, or null when everything is shown */
export function nextAllowance(allowed: number, length: number): number | null {
  return allowed < length ? allowed + PAGE_STEP : null
}

/** contracts with a completed order, each once, in full-list order */
export function purchasedContracts(full: Contract[], orders: unknown): Contract[] {
  if (!Array.isArray(orders)) return []
  const bought = (orders as OrderLike[]).filter((o) => isRecord(o) && same(o.state, 2))
  return full.filter((c) => bought.some((o) => same(o.buyproid, c.id)))
}
