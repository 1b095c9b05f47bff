/**
 * Fills the friend list (`<uid>_frienddata`), the group list (`<uid>_groups`) and the group
 * records (`group_<id>`) the chat layer reads, from the server; a failed fetch keeps what is
 * stored. Asked at the layer's start and when a message names someone not yet known.
 */
import { api } from '@/library/api'
import { QUIET, isOk } from '@/library/request'
import { currentUserId } from '@/library/session'
import { getStorage, setStorage } from '@/library/storage'
import { isRecord } from '@/library/values'
import { friends, groups, idText, keepFriendList } from './directory'

/** a second fetch within this time is skipped */
const AGAIN_MS = 10000

let last = { uid: 0, at: -Infinity }

const records = (data: unknown) => (Array.isArray(data) ? data.filter(isRecord) : null)

export async function refreshContacts(force = false): Promise<void> {
  const uid = currentUserId()
  if (!(uid > 0)) return
  const now = Date.now()
  if (!force && last.uid === uid && now - last.at < AGAIN_MS) return
  last = { uid, at: now }
  const [friendReply, groupReply] = await Promise.all([
    api.getMyFriend({ userid: uid }).catch(() => null),
    api.getMyGroup({ userid: uid }, QUIET).catch(() => null),
  ])
  if (currentUserId() !== uid) return
  if (isOk(friendReply)) keepFriendList(uid, friendReply?.data)
  const groupList = isOk(groupReply) ? records(groupReply?.data) : null
  if (groupList) {
    setStorage(`${uid}_groups`, groupList)
    for (const group of groupList) {
      if (group.id === undefined || group.id === null) continue
      const key = `group_${idText(group.id)}` as const
      const stored = getStorage(key)
      // the members a group page fetched stay with the record
      setStorage(key, { ...(stored || {}), ...group })
    }
  }
}

/** whether the stored lists hold the friend or group a conversation names */
export function knowsConversation(uid: number, cacheKey: string): boolean {
  const id = cacheKey.slice(1)
  return cacheKey.startsWith('G') ? groups(uid).has(id) : friends(uid).has(id)
}

/** conversations the lists were fetched for because they did not know them */
const askedFor = new Set<string>()

/**
 * Fetches the lists when a conversation names someone they do not hold: at once for one not
 * asked about yet (a friendship begun a moment ago), else no more often than the usual pace.
 */
export function learnConversations(uid: number, cacheKeys: string[]): void {
  const unknown = cacheKeys.filter((key) => !knowsConversation(uid, key))
  if (!unknown.length) return
  const fresh = unknown.filter((key) => !askedFor.has(`${uid}:${key}`))
  for (const key of fresh) askedFor.add(`${uid}:${key}`)
  void refreshContacts(fresh.length > 0)
}
