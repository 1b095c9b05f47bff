/** The order list: which orders show, their titles and state texts. */
import { isRecord, same } from '@/library/values'

export interface OrderRecord {
  id?: unknown
  buypro?: unknown
  buyproid?: unknown
  state?: unknown
  time?: unknown
  money?: unknown
}

export interface OrderTitle {
  mark: string
  name: string
}

const TITLES: [number, OrderTitle][] = [
  [1, { mark: 'VIP', name: '岚衡通标准版' }],
  [2, { mark: 'VIP', name: '岚衡通专业版' }],
  [3, { mark: '合同下载', name: '岚衡通标准版' }],
]

export function orderTitle(buypro: unknown): OrderTitle | null {
  return TITLES.find(([k]) => same(buypro, k))?.[1] ?? null
}

export function stateText(state: unknown): string {
  if (same(state, -1)) return '已失败'
  if (same(state, 2)) return '已完成'
  return ''
}

/** the records of a reply's list that are listed: unpaid orders are not */
export function listedOrders(data: unknown): OrderRecord[] {
  if (!Array.isArray(data)) return []
  return data.filter((o): o is OrderRecord => isRecord(o) && !same(o.state, 0))
}

export function moneyText(money: unknown): string {
  return typeof money === 'number' || (typeof money === 'string' && money !== '')
    ? `${money}元`
    : ''
}
