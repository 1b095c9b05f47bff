/**
 * The chat socket's protocol, shared by the client and the development server: the message
 * record, the conversation entry, the frames each side sends and the limits both keep
 * (docs/socket-protocol.md). Imports nothing, so either side can read it.
 */

/** the largest frame either side sends or takes */
export const MAX_FRAME_BYTES = 64 * 1024
/** the longest content of one record, in characters of its stored JSON */
export const MAX_CONTENT_LENGTH = 16 * 1024
/** the longest tips line a record may carry */
export const MAX_TIP_LENGTH = 500
/** seconds during which a sender may recall a message */
export const RECALL_WINDOW_SECONDS = 120
/** a page of older history: default and largest size */
export const HISTORY_PAGE = 50
export const HISTORY_MAX = 200
/** the refusal code of a record sent faster than the server takes them */
export const TOO_FAST = 429

/** close code after a sign-out or an ended session: the client must not reconnect */
export const CLOSE_SIGNED_OUT = 4001
/** close code of the oldest socket when a user opens more than the limit */
export const CLOSE_REPLACED = 4002

/** kinds of message record a conversation keeps */
export const RECORD_KINDS = ['chat', 'group', 'tips'] as const
export type RecordKind = (typeof RECORD_KINDS)[number]

/** the `msgtype` a chat or group record may carry */
export const MSG_TYPES = [
  'text',
  'emotion',
  'face',
  'image',
  'vedio',
  'voice',
  'doc',
  'redpacket',
] as const
export type MsgType = (typeof MSG_TYPES)[number]

/** a conversation: "U" and the friend's id, or "G" and the group's id */
export type CacheKey = `U${number}` | `G${number}`

const CACHE_KEY = /^[UG][1-9]\d{0,14}$/

/** the one conversation-key rule: a positive id of at most 15 digits, no leading zero */
export function isCacheKey(value: unknown): value is CacheKey {
  return typeof value === 'string' && CACHE_KEY.test(value)
}

/** the key of a private (`U`) or group (`G`) conversation with a positive id, else '' */
export function cacheKeyFor(kind: 'U' | 'G', id: unknown): CacheKey | '' {
  if (typeof id !== 'number' && typeof id !== 'string') return ''
  const n = Number(id)
  const key = `${kind}${n}`
  return Number.isSafeInteger(n) && isCacheKey(key) ? key : ''
}

/** the id a conversation key names */
export const cacheKeyId = (key: CacheKey): number => Number(key.slice(1))

/**
 * The one message-id rule: `prefix` ("m" for a message a screen sends, "l" for a line kept only
 * on the device, "c" for the acknowledgement id of a record without `mid`, "s" for the server's
 * own) and the base-36 digits of a random fraction.
 */
export function newMessageId(prefix = '', random: () => number = Math.random): string {
  return prefix + random().toString(36).slice(2)
}

/** who sent a message, as the record carries it */
export interface Sender {
  id: number | string
  nickname: string
  avatar: string
}

/** what a message says: its `msgtype` (or "tips") and the content as sent */
export interface MessageBody {
  type: string
  content: unknown
  [extra: string]: unknown
}

/** a message record as the receiving user keeps it (the `record` of `msg`) */
export interface MessageRecord {
  /** the server's id (text of `seq`); made up locally for lines the client writes itself */
  msg_id: string
  /** the sender's acknowledgement id */
  mid: string
  type: RecordKind | 'recall'
  cache_key: CacheKey
  /** the other party's id, or the group id */
  id: number
  /** 1 when the receiving user sent it */
  self: 0 | 1
  sender_id: number | string
  receiver_id: number | string
  group_id: number | string
  sender: Sender
  nickname: string
  avatar: string
  message: MessageBody
  /** Unix seconds, and the local "YYYY-MM-DD hh:mm:ss" */
  timestamp: number
  time: string
  /** on a `recall` notice: the `msg_id` taken back */
  recalled?: string
}

/** the records a page sends inside `rec` */
export interface ChatOutgoing {
  type: 'chat'
  userid: number | string
  friend_uid: number | string
  msgtype: string
  content: unknown
  mid?: string
}
export interface GroupOutgoing {
  type: 'group'
  userid: number | string
  group_id: number | string
  msgtype: string
  content: unknown
  mid?: string
}
/**
 * a red packet's "taken" notice, the one tips line a client may ask for; ids as the page holds
 * them, read loosely by the server, which writes the line's text itself from the share taken
 */
export interface TipsOutgoing {
  type: 'sendtips'
  content: string
  /** the packet taken, when the page knows it */
  packet_id?: unknown
  tip_uid?: unknown
  /** a group notice names the group and the packet's sender */
  group_id?: unknown
  user_id?: unknown
  /** a private notice names both sides */
  fromid?: unknown
  touid?: unknown
  mid?: string
}
export interface LogoutOutgoing {
  type: 'logout'
  /** the session's token as kept; the server compares it with the connection's user */
  token: unknown
  mid?: string
}
export interface RecallOutgoing {
  type: 'recall'
  userid: number | string
  msg_id: string
  mid?: string
}
export type OutgoingRecord =
  ChatOutgoing | GroupOutgoing | TipsOutgoing | LogoutOutgoing | RecallOutgoing

/** a group member's speaking state there, after a mute or their role changed */
export interface SpeakingState {
  /** 0 member, 1 manager, 2 owner */
  role: number
  /** 1 while the member may not speak */
  no_speaking: 0 | 1
  speaking_tips: string
  /** second the restriction ends, 0 when it lasts until lifted (or there is none) */
  speaking_until: number
  all_muted: 0 | 1
  all_muted_until: number
  /** the member's own mute, 0 when none */
  muted_until: number
}

export interface HistoryItem {
  seq: number
  record: MessageRecord
}

/** one conversation of the user as the server keeps it: an item of `conversations` */
export interface ConversationState {
  cache_key: CacheKey
  /** the newest message the user holds there */
  last: HistoryItem
  /** messages from others after the user's read position, recalled ones left out */
  unread: number
  /** the user pinned it, and muted it (no notification, a grey badge) */
  istop: 0 | 1
  no_tip: 0 | 1
}

/** conversations of the list go in frames of at most this many */
export const CONVERSATIONS_PER_FRAME = 100

/** refused: `code`, the text to show, and what the refusal adds (`retry`, `speaking`) */
interface Failure {
  ok: false
  code: number
  msg: string
  retry?: number
  speaking?: SpeakingState
}

export type ClientFrame =
  | { frame: 'hello'; since: number }
  | { frame: 'history'; id: string; before?: number; cache_key?: CacheKey; limit?: number }
  | { frame: 'rec'; id: string; record: OutgoingRecord }
  | { frame: 'ping'; t: number }
  | { frame: 'read'; cache_key: CacheKey; msg_id: number }

export type ServerFrame =
  | { frame: 'welcome'; userid: number; seq: number; from: number; gap: 0 | 1 }
  | { frame: 'synced'; seq: number }
  | ({ frame: 'history'; id: string } & (
      { ok: true; items: HistoryItem[]; more: boolean } | Failure
    ))
  | ({ frame: 'ack'; id: string } & ({ ok: true; msg_id?: string; seq?: number } | Failure))
  | { frame: 'msg'; seq: number; record: MessageRecord }
  | { frame: 'conversations'; items: ConversationState[]; done: boolean }
  | { frame: 'unread'; cache_key: CacheKey; unread: number; read_id: number; seq: number }
  | { frame: 'pong'; t: unknown }
  | ({ frame: 'speaking'; group_id: number } & SpeakingState)
  | { frame: 'error'; msg: string; code?: number; retry?: number; speaking?: SpeakingState }

export type ServerFrameName = ServerFrame['frame']
export type ClientFrameName = ClientFrame['frame']

const SERVER_FRAME_NAMES: Record<ServerFrameName, true> = {
  welcome: true,
  synced: true,
  history: true,
  ack: true,
  msg: true,
  conversations: true,
  unread: true,
  pong: true,
  speaking: true,
  error: true,
}
const CLIENT_FRAME_NAMES: Record<ClientFrameName, true> = {
  hello: true,
  history: true,
  rec: true,
  ping: true,
  read: true,
}
/** every frame the server sends, and every frame a client sends (the unions' names, each once) */
export const SERVER_FRAMES = Object.keys(SERVER_FRAME_NAMES) as ServerFrameName[]
export const CLIENT_FRAMES = Object.keys(CLIENT_FRAME_NAMES) as ClientFrameName[]

/** The conversation list's entry: the newest message of the conversation, and its marks. */
export type ConversationEntry<R extends object = MessageRecord> = Partial<R> & {
  /** unread messages */
  unread?: number
  /** 1 when pinned to the top */
  istop?: 0 | 1
  /** 1 while hidden from the list */
  none?: 0 | 1
  /** the group a group conversation's row names */
  receiver?: number | string
  [extra: string]: unknown
}
