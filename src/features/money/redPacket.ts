/** Reading and updating the red-packet record a chat message carries, and the detail page's rules. */
import { fmtYuan, serverYuan } from '@/library/amount'
import type { PacketOutcome } from '@/library/packetOutcome'

export { OUTCOME_TEXT, packetOutcome, type PacketOutcome } from '@/library/packetOutcome'

export interface PacketContent {
  title?: string
  status?: number | string
  id?: number | string
  isgroup?: number | string
  type?: number | string
  isopen?: number | string
  money?: number | string
  [key: string]: unknown
}

/** A message's `content` as the packet record; stored histories may hold it as JSON text. */
export function packetContent(content: unknown): PacketContent {
  if (typeof content === 'string') {
    try {
      const parsed: unknown = JSON.parse(content)
      return parsed && typeof parsed === 'object' ? (parsed as PacketContent) : {}
    } catch {
      return {}
    }
  }
  return content && typeof content === 'object' ? (content as PacketContent) : {}
}

export interface PacketMessage {
  msg_id?: unknown
  cache_key?: unknown
  group_id?: unknown
  sender?: { id?: unknown; nickname?: unknown; avatar?: unknown } | unknown
  message?: { type?: unknown; content?: unknown } | unknown
  [key: string]: unknown
}

const messageOf = (m: PacketMessage) =>
  (m.message && typeof m.message === 'object' ? m.message : {}) as Record<string, unknown>

/** The packet a message record carries. */
export const messagePacket = (m: PacketMessage): PacketContent =>
  packetContent(messageOf(m).content)

/**
 * The message record after opening: `isopen` 1, the amount taken and what happened, content
 * back as JSON text.
 */
export function openedMessage<T extends PacketMessage>(
  record: T,
  amount: number,
  outcome: PacketOutcome = amount > 0 ? 'taken' : 'missed',
): T {
  const message = messageOf(record)
  const content = { ...packetContent(message.content), isopen: 1, money: amount, state: outcome }
  return { ...record, message: { ...message, content: JSON.stringify(content) } }
}

export interface Share {
  avatar?: string
  nickname?: string
  money?: number | string
  time?: number | string
}

/** The largest share; every share equal to it is a best share. */
export function bestMoney(shares: Share[]): string | null {
  let best: ReturnType<typeof serverYuan> | null = null
  for (const s of shares) {
    const m = serverYuan(s.money)
    if (best === null || m.gt(best)) best = m
  }
  return best === null ? null : fmtYuan(best)
}

export const isBest = (share: Share, best: string | null) =>
  best !== null && fmtYuan(serverYuan(share.money)) === best

/** Seconds as "1天1小时1分1秒": zero seconds are left out, zero minutes only below an hour. */
export function duration(seconds: number): string {
  const d = Math.max(0, Math.floor(seconds))
  const sec = d % 60 ? `${d % 60}秒` : ''
  if (d < 60) return `${d}秒`
  if (d < 3600) return `${Math.floor(d / 60)}分${sec}`
  const hm = (x: number) => `${Math.floor(x / 3600)}小时${Math.floor((x % 3600) / 60)}分${sec}`
  if (d < 86400) return hm(d)
  return `${Math.floor(d / 86400)}天${hm(d % 86400)}`
}

/**
 * How long a group packet took to run out: from sending to the latest taking, only once all
 * shares are gone and the latest taking is after the sending; null otherwise.
 */
export function runOut(packet: PacketContent, shares: Share[], addtime: unknown): string | null {
  if (Number(packet.isgroup) !== 1 || Number(packet.status) !== 2) return null
  const start = Number(addtime)
  const latest = Math.max(...shares.map((s) => Number(s.time)).filter(Number.isFinite))
  if (!Number.isFinite(start) || !Number.isFinite(latest) || latest <= start) return null
  return duration(latest - start)
}

const two = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as local "2026-01-05 09:03:07". */
export function takenAt(seconds: unknown): string {
  const n = Number(seconds)
  if (!Number.isFinite(n) || n <= 0) return ''
  const d = new Date(n * 1000)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
