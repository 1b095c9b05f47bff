/** The friend list and the group records the chat layer keeps, read and refreshed by these pages. */
import { isOk } from '@/library/request'
import { currentUserId } from '@/library/session'
import { getStorage, setStorage } from '@/library/storage'
import { useChatStore } from '@/chat'
import { socialApi } from './api'
import type { Friend } from './friends'
import { records } from './letters'

export function storedFriends(): Friend[] {
  const uid = currentUserId()
  return uid > 0 ? records<Friend>(getStorage(`${uid}_frienddata`)) : []
}

/** Fetches the friend list and keeps it; a failed call answers what was kept. */
export async function refreshFriends(): Promise<Friend[]> {
  const uid = currentUserId()
  if (!(uid > 0)) return []
  const reply = await socialApi.getMyFriend({ userid: uid })
  if (!isOk(reply) || !Array.isArray(reply.data)) return storedFriends()
  setStorage(`${uid}_frienddata`, reply.data)
  useChatStore().touch()
  return records<Friend>(reply.data)
}

/** The group record kept under `group_<id>`, or an empty record. */
export function storedGroup(id: unknown): Record<string, any> {
  const value = getStorage(`group_${String(id)}`)
  return value && typeof value === 'object' && !Array.isArray(value) ? value : {}
}

/** Keeps a group record for the chat screen, the code page and the red-packet page. */
export function keepGroup(group: Record<string, any>): void {
  if (!(Number(group.id) > 0)) return
  setStorage(`group_${String(group.id)}`, group)
  useChatStore().touch()
}
