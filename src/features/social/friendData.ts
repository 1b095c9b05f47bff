/** The friend list and the group records the chat layer keeps, read and refreshed by these pages. */
import { isOk } from '@/library/request'
import { currentUserId } from '@/library/session'
import { getStorage, setStorage } from '@/library/storage'
import { useChatStore } from '@/chat'
import { friendList, keepFriendList } from '@/chat/directory'
import { isRecord } from '@/library/values'
import { socialApi } from './api'
import type { Friend } from './friends'

export function storedFriends(): Friend[] {
  return friendList(currentUserId())
}

/** Fetches the friend list and keeps it; a failed call answers what was kept. */
export async function refreshFriends(): Promise<Friend[]> {
  const uid = currentUserId()
  if (!(uid > 0)) return []
  const reply = await socialApi.getMyFriend({ userid: uid })
  const kept = isOk(reply) ? keepFriendList(uid, reply.data) : null
  if (!kept) return storedFriends()
  useChatStore().touch()
  return kept
}

/** The group record kept under `group_<id>`, or an empty record. */
export function storedGroup(id: unknown): Record<string, unknown> {
  const value = getStorage(`group_${String(id)}`)
  return isRecord(value) ? value : {}
}

/** Keeps a group record for the chat screen, the code page and the red-packet page. */
export function keepGroup(group: Record<string, unknown>): void {
  if (!(Number(group.id) > 0)) return
  setStorage(`group_${String(group.id)}`, group)
  useChatStore().touch()
}
