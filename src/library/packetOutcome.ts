/**
 * What a red packet came to for the user, as the opener learns it from the server and the chat
 * card shows it afterwards. Read by the money pages and the chat panel alike.
 */

/** the fields of a packet record read here; stored histories may add more */
interface PacketState {
  status?: unknown
  isgroup?: unknown
  isopen?: unknown
  money?: unknown
  /** the outcome the user's opener stored */
  state?: unknown
}

/**
 * What a packet came to for the user: taken by them, taken by the friend (the sender of a
 * private packet), returned to its sender, expired or all gone before they came, or still
 * waiting for the friend.
 */
export type PacketOutcome = 'taken' | 'friend' | 'returned' | 'expired' | 'missed' | 'waiting'

/** the opener's line for each outcome */
export const OUTCOME_TEXT: Record<PacketOutcome, string> = {
  taken: '红包已领取',
  friend: '红包已被对方领取',
  returned: '红包已过期，已退回您的账户',
  expired: '该红包已过期',
  missed: '手慢了，红包派完了',
  waiting: '等待对方领取',
}

/** the message card's strip for each outcome: what happened, in a word or two */
const STRIP_TEXT: Record<PacketOutcome, string> = {
  taken: '红包已领取',
  friend: '已被领取',
  returned: '已退回',
  expired: '已过期',
  missed: '已领完',
  waiting: '红包',
}

/**
 * The outcome of `get_redpacket`: `amount` taken, the packet's `status` (1 running, 2 all
 * taken, 3 expired and returned), whether the user sent it.
 */
export function packetOutcome(
  amount: number,
  status: number,
  sentByMe: boolean,
  isgroup: boolean,
): PacketOutcome {
  if (amount > 0) return 'taken'
  if (status === 3) return sentByMe ? 'returned' : 'expired'
  if (status === 2) return sentByMe && !isgroup ? 'friend' : 'missed'
  return 'waiting'
}

const OUTCOMES = Object.keys(OUTCOME_TEXT) as PacketOutcome[]

/**
 * The card's strip for a packet record: the outcome its opener stored, else what the record
 * itself says (taken by the user with an amount, all gone, returned).
 */
export function packetStrip(
  p: PacketState | Record<string, unknown>,
  sentByMe: boolean,
): { text: string; done: boolean } {
  const stored = OUTCOMES.find((o) => o === p.state)
  const status = Number(p.status) || 1
  const group = Number(p.isgroup) === 1
  let outcome: PacketOutcome
  if (stored) outcome = stored
  else if (Number(p.isopen) !== 1) outcome = packetOutcome(0, status, sentByMe, group)
  // opened before outcomes were kept: an amount (or none recorded) was taken, 0 was not
  else if (p.money === undefined || Number(p.money) > 0) outcome = 'taken'
  else outcome = packetOutcome(0, status === 1 ? 2 : status, sentByMe, group)
  return { text: STRIP_TEXT[outcome], done: outcome !== 'waiting' }
}
