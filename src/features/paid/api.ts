/** The paid services' server operations. */
import { operation, QUIET } from '@/library/request'
import type { CategoryOption, Contract, OrderLike } from './contractList'
import type { OrderRecord } from './orders'

const quiet = { wait: false }

export const paidApi = {
  /** the purchase's query values (`total`, `selv`, `userid`, `uid`, …) → data: the order string */
  alipay: operation<string>('GET', 'alipay.php', quiet),
  /** `out_trade_no`, `trade_no` of the provider's result: the server checks and credits the order */
  paySuccess: operation<unknown>('POST', 'alipay_paysuccess.php', QUIET),
  /** `userid`, `page` → data: one page of the user's orders, newest first */
  orders: operation<OrderRecord[]>('POST', 'user.php?act=orderlist'),
  /** `userid`, `page` → data: the user's contract purchases */
  contractOrders: operation<OrderLike[]>('POST', 'user.php?act=orderlist&buypro=3', quiet),
  /** `userid`, `buyproid`, `buypro` (3: a contract) → code 200 when the user has bought it */
  hasOrder: operation<unknown>('GET', 'user.php?act=ynorder', quiet),
  /** → data: the contracts */
  contracts: operation<Contract[]>('GET', 'index.php?act=gethetong&top=10', quiet),
  /** the contract categories: 10 by type, 13 by industry */
  contractMenu: (classid: 10 | 13) =>
    operation<CategoryOption[]>('POST', `index.php?act=gethetongmenu&classid=${classid}`, quiet)(),
  /** `userid`: counts one answer of the AI assistant */
  aiAnswer: operation<unknown>('GET', 'index.php?act=aianswer', QUIET),
}
