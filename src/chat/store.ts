/**
 * The chat store: the redraw counter the chat screens bind, the unread indicators, and the
 * lookups that label messages. The lookups read the parsed friend and group indexes (kept in
 * memory, dropped when their key is written), so a lookup costs a map access. Received messages
 * carry their sender worked out once on arrival; screens redraw for their own conversation
 * (`subscribe` of the message layer), while `hackUpdate` still counts every change.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { config, pictureUrl } from '@/library/config'
import { fullTimestamp } from '@/library/helper'
export { badgeText } from '@/library/helper'
import { currentUserId } from '@/library/session'
import { getStorage, onStorageChange } from '@/library/storage'
import { isRecord } from '@/library/values'
import { friends, idText, member } from './directory'
import type { GroupMember, Identity } from './types'

export type { Identity }

export const DEFAULT_AVATAR = 'uploads/avatar.jpg'
export const UNKNOWN_NICKNAME = '未知用户'
/** shown for the system sender while the settings record is not stored yet */
const SYSTEM_FALLBACK_NICKNAME = '系统通知'

const record = (value: unknown): Record<string, unknown> | null => (isRecord(value) ? value : null)

/** a name or picture address as text; a missing one is undefined */
const textField = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : String(value)

function systemSender(id: unknown): Identity {
  const system = record(getStorage('system')) ?? {}
  const logo = textField(system.admin_logo)
  return {
    id,
    // the rule keeps a logo that is already a full address whole
    avatar: logo ? pictureUrl(logo) : config.imgUri + DEFAULT_AVATAR,
    nickname: textField(system.admin_nickname) ?? SYSTEM_FALLBACK_NICKNAME,
  }
}

export function lookup_user(id: unknown): Identity {
  const n = Number(id)
  if (id === null || id === undefined || id === '' || Number.isNaN(n)) {
    return { id, avatar: config.imgUri + DEFAULT_AVATAR, nickname: UNKNOWN_NICKNAME }
  }
  if (n <= 0) return systemSender(id)
  const found: Identity = { id, avatar: config.imgUri + DEFAULT_AVATAR, nickname: UNKNOWN_NICKNAME }
  const uid = currentUserId()
  const friend = uid > 0 ? friends(uid).get(idText(id)) : undefined
  if (friend) {
    found.nickname = friend.nickname as string
    found.avatar = pictureUrl(friend.avatar)
  }
  return found
}

/** A member of a group as the chat layer keeps it under `group_<id>` (its `members` list). */
export function group_member(groupId: unknown, userId: unknown): GroupMember | null {
  return member(groupId, userId)
}

export function message_sender(message: unknown): Identity {
  const msg = record(message)
  const senderId = msg?.sender_id
  try {
    if (!msg) throw new Error('no message')
    let sender = record(msg.sender)
    if (Number(msg.group_id) > 0) {
      const member = group_member(msg.group_id, senderId)
      if (member && Number(member.id) > 0) sender = member
    }
    if (Number(senderId) > 0) {
      if (!sender) throw new Error('no sender')
      return {
        id: senderId,
        avatar: pictureUrl(sender.avatar),
        nickname: sender.nickname as string,
      }
    }
    return systemSender(senderId)
  } catch {
    return lookup_user(senderId)
  }
}

/** a message time as the lists show it: the time of day today, month, day and time this year, else in full */
export function format_chat_time(seconds: unknown, now: Date = new Date()): string {
  const s = Number(seconds)
  if (seconds === null || seconds === '' || !Number.isFinite(new Date(s * 1000).getTime()))
    return ''
  const full = fullTimestamp(s)
  const today = fullTimestamp(Math.floor(now.getTime() / 1000))
  if (full.slice(0, 10) === today.slice(0, 10)) return full.slice(11)
  if (full.slice(0, 4) === today.slice(0, 4)) return full.slice(5)
  return full
}

/** what the lookups read: friends, groups, the settings record (for the system sender) */
const LOOKUP_KEYS = /(_frienddata|_groups)$|^group_|^system$/

export const useChatStore = defineStore('chat', () => {
  /** bumped whenever chat data change; chat screens bind it to redraw */
  const hackUpdate = ref(0)
  /** unread messages over all conversations */
  const unread = ref(0)
  /** unread messages of the group conversations (the legal-department tab's badge) */
  const group_unread = ref(0)
  /** unseen moments notices */
  const circle_tips = ref(0)
  /** changes when what the lookups read is written, so views bound to a lookup redraw then only */
  const lookups = ref(0)
  onStorageChange((key) => {
    if (LOOKUP_KEYS.test(key)) lookups.value++
  })

  function touch() {
    hackUpdate.value++
  }
  function setTips(messages: number, circle: number) {
    unread.value = messages
    circle_tips.value = circle
  }
  function setUnread(messages: number, groups = 0) {
    unread.value = messages
    group_unread.value = groups
  }

  return {
    hackUpdate,
    unread,
    group_unread,
    circle_tips,
    touch,
    setTips,
    setUnread,
    lookup_user(id: unknown) {
      void lookups.value
      return lookup_user(id)
    },
    message_sender(message: unknown) {
      void lookups.value
      return message_sender(message)
    },
    format_chat_time: (seconds: unknown) => format_chat_time(seconds),
  }
})
