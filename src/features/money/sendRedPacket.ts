/** The red-packet send page's rules: count, total, whether sending is possible, the checks. */
import Big from 'big.js'
import { fmtYuan, serverYuan, yuanOrZero } from '@/library/amount'

/** 1 lucky (a total split at random), 2 normal (the same amount each) */
export type PacketType = 1 | 2

export interface SendState {
  isgroup: number
  id: string
  type: PacketType
  /** the amount typed: the total of a lucky packet, each share of a normal one */
  money: string
  num: number
  title: string
  /** the group's member count; 0 in a private chat */
  peopleCount: number
}

export interface PacketLimits {
  redpacket_min: unknown
  redpacket_max: unknown
  redpacket_title?: unknown
}

export function initialState(query: { id?: string; isgroup?: string }, peopleCount = 0): SendState {
  const isgroup = Number(query.isgroup) === 1 ? 1 : 0
  return {
    isgroup,
    id: String(query.id ?? ''),
    type: isgroup ? 1 : 2,
    money: '0.00',
    num: isgroup ? 0 : 1,
    title: '',
    peopleCount,
  }
}

/** The amount's label: "单个金额" only after switching a group to a normal packet. */
export const amountLabel = (s: Pick<SendState, 'isgroup' | 'type'>) =>
  s.isgroup && s.type === 2 ? '单个金额' : '总金额'

/** A typed count is kept when it is a whole number above 0 and below the member count; else 1. */
export function countFromInput(text: string, peopleCount: number): number {
  const t = text.trim()
  if (!/^\d+$/.test(t)) return 1
  const n = Number(t)
  return n > 0 && n < peopleCount ? n : 1
}

/** The total: the typed amount of a lucky packet, times the count for a normal one. */
export function total(s: Pick<SendState, 'type' | 'money' | 'num'>): Big {
  const typed = yuanOrZero(s.money)
  return s.type === 1 ? typed : typed.times(s.num)
}

/** The total as shown: two decimals when above `redpacket_min`, else "0.00". */
export function shownTotal(s: Pick<SendState, 'type' | 'money' | 'num'>, limits: PacketLimits) {
  const t = total(s)
  return t.gt(serverYuan(limits.redpacket_min)) ? fmtYuan(t) : '0.00'
}

export const canSend = (shown: string, num: number) => new Big(shown).gt(0) && num > 0

export type SendOutcome =
  | { kind: 'toast'; text: string }
  /** the balance is short: the dialog that leads to recharging */
  | { kind: 'recharge' }
  | { kind: 'pay' }

/** The checks of "塞进红包", in their order; the first failure stops. */
export function sendCheck(s: SendState, limits: PacketLimits, balance: unknown): SendOutcome {
  const typed = yuanOrZero(s.money)
  if (typed.lt('0.01')) return { kind: 'toast', text: '请输入红包金额' }
  if (s.num < 1) return { kind: 'toast', text: '请输入红包个数' }
  if (typed.div(s.num).lt('0.01')) return { kind: 'toast', text: '红包不够分了！' }
  if (s.isgroup && s.num > s.peopleCount) return { kind: 'toast', text: '红包个数不能大于群总人数' }
  const t = total(s)
  if (t.lt(serverYuan(limits.redpacket_min)) || t.gt(serverYuan(limits.redpacket_max)))
    return {
      kind: 'toast',
      text: `红包金额范围：${limits.redpacket_min}-${limits.redpacket_max}元`,
    }
  if (t.gt(serverYuan(balance))) return { kind: 'recharge' }
  return { kind: 'pay' }
}

export interface PayInfo {
  isgroup: number
  type: PacketType
  permoney: string
  num: number
  title: string
  chatid: string
  summoney: string
}

export function buildPayinfo(s: SendState, limits: PacketLimits): PayInfo {
  return {
    isgroup: s.isgroup,
    type: s.type,
    permoney: fmtYuan(yuanOrZero(s.money)),
    num: s.num,
    title: s.title.trim() || String(limits.redpacket_title ?? ''),
    chatid: s.id,
    summoney: fmtYuan(total(s)),
  }
}

/** The red-packet record sent as the chat message's content. */
export function packetRecord(payinfo: PayInfo, packetId: number) {
  return {
    title: payinfo.title,
    status: 1,
    id: packetId,
    isgroup: payinfo.isgroup,
    type: payinfo.type,
    isopen: 0,
  }
}

/** A fresh message id of an outgoing record: "m" and random letters and digits. */
export const freshMid = (random: () => number = Math.random) =>
  `m${Array.from({ length: 16 }, () => Math.floor(random() * 36).toString(36)).join('')}`
