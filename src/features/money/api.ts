/** The wallet's and red packets' server operations. */
import type { Params } from '@/platform/http'
import { isFailed, isOk, QUIET, request, type Reply } from '@/library/request'
import { platform } from '@/platform'

const quietPost =
  (path: string) =>
  (params: Params = {}) =>
    request.post(path, params, { wait: false })
const post =
  (path: string) =>
  (params: Params = {}) =>
    request.post(path, params)

export const moneyApi = {
  /** → data: { online, way, method, setting, bank } */
  rechargeset: quietPost('user.php?act=rechargeset'),
  /** `money`, `type`, `userid`, `online` → data: the cashier's address */
  recharge: post('pay.php?act=recharge'),
  /** `money`, `type`, `userid`, `bank` (JSON text), `online` */
  recharge1: post('pay.php?act=recharge1'),
  /** `productid`, `transactionid` → credits an in-app purchase once */
  iospay: post('pay.php?act=iospay'),
  /** `userid` → data: cards; num; banklist */
  mybank: quietPost('user.php?act=mybank'),
  /** the new card's form with `userid` and `pwd` */
  bank_add: post('user.php?act=bank_add'),
  /** `pwd` → sets the fund password of a user who has none */
  setpaypwd: post('user.php?act=setpaypwd'),
  /** `userid`, `page` → data: bill rows, newest first */
  moneylog: (params: Params, first: boolean) =>
    request.post('user.php?act=moneylog', params, { wait: first }),
  /** → data: { min, max, fee, money1, money_frozen, bank } */
  cashset: quietPost('pay.php?act=cashset'),
  /** `userid`, `bankid`, `money`, `pwd` */
  cash: post('pay.php?act=cash'),
  /** the payment panel's packet: payinfo with `userid` and `pwd` → data: the packet id */
  send_redpacket: post('group.php?act=send_redpacket'),
  /** `userid`, `id` → data: the amount taken */
  get_redpacket: (params: Params): Promise<Reply> =>
    request.get('group.php?act=get_redpacket', params, QUIET),
  /** `id` → data: shares taken; info */
  redpacket_users: (params: Params): Promise<Reply> =>
    request.get('group.php?act=redpacket_users', params, QUIET),
}

/** true (after showing the server's reason) when the reply is a refusal */
export function refused(reply: Reply, fallback = ''): boolean {
  if (isOk(reply)) return false
  const text = typeof reply.data === 'string' && reply.data ? reply.data : fallback
  if (text && !isFailed(reply)) platform().ui.toast(text, { duration: 2000 })
  return true
}
