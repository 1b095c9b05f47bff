/** The paid services' server operations. */
import { operation, QUIET } from '@/library/request'
import type { Params } from '@/platform/http'
import type { CategoryOption, Contract, OrderLike } from './contractList'
import type { OrderRecord } from './orders'

type Id = number | string
type Page = { userid: Id; page: number }
const quiet = { wait: false }
const menu = (classid: 10 | 13) =>
  operation<CategoryOption[], Record<never, never>>(
    'POST',
    `index.php?act=gethetongmenu&classid=${classid}`,
    quiet,
  )
const menus = { 10: menu(10), 13: menu(13) }

export const paidApi = {
  /** the purchase's query values (`total`, `selv`, `userid`, `uid`, …) → data: the order string */
  alipay: operation<string, Params>('GET', 'alipay.php', quiet),
  /** `out_trade_no`, `trade_no` of the provider's result: the server checks and credits the order */
  paySuccess: operation<unknown, { out_trade_no: string; trade_no: string }>(
    'POST',
    'alipay_paysuccess.php',
    QUIET,
  ),
  /** `userid`, `page` → data: one page of the user's orders, newest first */
  orders: operation<OrderRecord[], Page>('POST', 'user.php?act=orderlist'),
  /** `userid`, `page` → data: the user's contract purchases */
  contractOrders: operation<OrderLike[], Page>('POST', 'user.php?act=orderlist&buypro=3', quiet),
  /** `userid`, `buyproid`, `buypro` (3: a contract) → code 200 when the user has bought it */
  hasOrder: operation<unknown, { userid: Id; buyproid: Id; buypro: 3 }>(
    'GET',
    'user.php?act=ynorder',
    quiet,
  ),
  /** → data: the contracts */
  contracts: operation<Contract[], Record<never, never>>(
    'GET',
    'index.php?act=gethetong&top=10',
    quiet,
  ),
  /** `id` → data: a short-lived signed address of the file (`url`) and its `name`, for a member or buyer */
  contractFile: operation<{ url: string; name: string }, { id: Id }>(
    'GET',
    'index.php?act=hetongfile',
    quiet,
  ),
  /** the contract categories: 10 by type, 13 by industry */
  contractMenu: (classid: 10 | 13) => menus[classid](),
  /** `userid`: counts one answer of the AI assistant */
  aiAnswer: operation<unknown, { userid: Id }>('GET', 'index.php?act=aianswer', QUIET),
}
