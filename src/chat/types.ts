/**
 * The chat layer's records: the protocol's message record as this device keeps it, the
 * conversation list's entry, and the friend and group records the lookups read.
 */
import type {
  CacheKey,
  ConversationEntry as Entry,
  MessageRecord,
} from '@/library/catalog/chatProtocol'

export type { CacheKey, MessageRecord }

/** who sent a message, as worked out once on arrival (group nickname, full picture address) */
export type Identity = {
  /** as the record named it; the system sender's is 0 or below */
  id: unknown
  avatar: string
  nickname: string
}

/** a message as this device keeps it: the server's record, or the copy of one sent from here */
export interface KeptMessage extends Omit<MessageRecord, 'recalled' | 'sender'> {
  sender: Identity
  /** 1 while a copy sent from here waits for the server's */
  pending?: 0 | 1
  /** 1 when the server refused it: the resend button shows */
  failed?: 0 | 1
  /** removed from this device; kept as a marker the panel leaves out */
  deleted?: 0 | 1
  /** a `recall` notice names the `msg_id` taken back; a kept copy it rewrote is marked 1 */
  recalled?: string | 1
  /** what pages add (a red packet's state, the upload of a picture, ...) */
  [mark: string]: unknown
}

/** the conversation list's entry as this device keeps it */
export type ConversationEntry = Entry<KeptMessage>

/** the conversation list's row: the history key and the entry */
export interface ConversationItem {
  key: string
  msg: ConversationEntry
}

/** a friend as the friend list (`<uid>_frienddata`) holds it */
export interface Friend {
  id: number | string
  /** the remark the user gave, or the friend's own nickname */
  nickname?: string
  avatar?: string
  /** 1 when the user muted the friend's messages */
  no_tip?: number | string
  [field: string]: unknown
}

/** a member as a group's record lists them */
export interface GroupMember {
  id: number | string
  nickname?: string
  avatar?: string
  [field: string]: unknown
}

/** a group as the group list (`<uid>_groups`) or its own record (`group_<id>`) holds it */
export interface Group {
  id: number | string
  name?: string
  avatar?: string
  /** 1 when the user muted the group's messages */
  no_tip?: number | string
  members?: GroupMember[]
  [field: string]: unknown
}
