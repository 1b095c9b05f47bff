/** A row of the account's bill, as the bill list draws it. */
import { fmtYuan, serverYuan } from '@/library/amount'

export interface BillRow {
  id: number
  title: string
  money: number | string
  frozen?: number | string
  balance: number | string
  time: number
}

/** A bill row's figure: the signed change of the available balance, or of the frozen money. */
export function billAmount(row: BillRow): { text: string; income: boolean } {
  const money = serverYuan(row.money)
  const change = money.eq(0) ? serverYuan(row.frozen) : money
  const sign = change.gt(0) ? '+' : ''
  const text = `${sign}${fmtYuan(change)}${money.eq(0) && !change.eq(0) ? '（冻结）' : ''}`
  return { text, income: change.gt(0) && !money.eq(0) }
}
