/** The wallet's and red packets' server operations. */
import type { Params } from '@/platform/http'
import { isFailed, isOk, operation, QUIET, type Reply } from '@/library/request'
import { platform } from '@/platform'

type Id = number | string
/** a reply's data as the server sends it; pages check its fields before use */
type Loose = Record<string, unknown>
type User = { userid: Id }
const shown = { wait: false }
const post = <P extends object, Data = unknown>(path: string) => operation<Data, P>('POST', path)

export const moneyApi = {
  /** → data: { online, way, method, setting, bank } */
  rechargeset: operation<Loose>('POST', 'user.php?act=rechargeset', shown),
  /** → data: the cashier's address */
  recharge: post<User & { money: string; type: unknown; online: unknown }>('pay.php?act=recharge'),
  /** `bank`: the chosen account as JSON text */
  recharge1: post<Params>('pay.php?act=recharge1'),
  /** credits an in-app purchase once */
  iospay: post<User & { productid: string; transactionid: string; receipt?: string }>(
    'pay.php?act=iospay',
  ),
  /** → data: cards; num; banklist */
  mybank: operation<unknown, User>('POST', 'user.php?act=mybank', shown),
  /** the new card's form with `userid` and `pwd` */
  bank_add: post<Params>('user.php?act=bank_add'),
  /** sets the fund password of a user who has none */
  setpaypwd: post<{ pwd: string }>('user.php?act=setpaypwd'),
  /** → data: { min, max, fee, money1, money_frozen, bank } */
  cashset: operation<Loose>('POST', 'pay.php?act=cashset', shown),
  /** → data: { payout }, what reaches the card after the fee */
  cash: post<User & { bankid: Id; money: string; pwd: string }, { payout?: unknown }>(
    'pay.php?act=cash',
  ),
  /** the payment panel's packet: payinfo with `userid` and `pwd` → data: the packet id */
  send_redpacket: post<Params>('group.php?act=send_redpacket'),
  /** → data: the amount taken */
  get_redpacket: operation<unknown, User & { id: string }>(
    'GET',
    'group.php?act=get_redpacket',
    QUIET,
  ),
  /** → data: shares taken; info */
  redpacket_users: operation<unknown, { id: Id }>('GET', 'group.php?act=redpacket_users', QUIET),
}

/** true (after showing the server's reason) when the reply is a refusal */
export function refused(reply: Reply, fallback = ''): boolean {
  if (isOk(reply)) return false
  const text = typeof reply.data === 'string' && reply.data ? reply.data : fallback
  if (text && !isFailed(reply)) platform().ui.toast(text, { duration: 2000 })
  return true
}
