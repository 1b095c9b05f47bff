/**
 * Private conversation rows follow the friend list: a row takes the friend's name (the remark,
 * when one is given) and picture as soon as the list knows the friend, whichever came first:
 * the opening line of a new friendship arrives before the friend list has them.
 */
import { cacheKeyId } from '@/library/catalog/chatProtocol'
import { pictureUrl } from '@/library/config'
import { currentUserId } from '@/library/session'
import { onStorageChange } from '@/library/storage'
import { friends, idText } from '../directory'
import { cacheKeyOf } from '../receive'
import type { ConversationItem } from '../types'
import { changed, current, serial, type Change } from './state'

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** Gives each private row the name and picture its friend has in the friend list. */
export function fillFromFriends(): Promise<void> {
  return serial(async () => {
    const s = await current()
    if (!s) return
    const known = friends(s.uid)
    const edited: ConversationItem[] = []
    const changes: Change[] = []
    for (const entry of s.list.values()) {
      const cacheKey = cacheKeyOf(s.uid, entry.key)
      if (!cacheKey.startsWith('U') || Number(entry.msg.group_id) > 0) continue
      const friend = known.get(idText(cacheKeyId(cacheKey as `U${number}`)))
      if (!friend) continue
      const nickname = text(friend.nickname) || text(entry.msg.nickname)
      const avatar = text(friend.avatar) || text(entry.msg.avatar)
      // the same picture may be kept as a path or as its whole address
      const same =
        nickname === entry.msg.nickname && pictureUrl(avatar) === pictureUrl(entry.msg.avatar)
      if (same) continue
      entry.msg = { ...entry.msg, nickname, avatar }
      edited.push(entry)
      changes.push({ cache_key: cacheKey, appended: [], rewritten: [] })
    }
    if (!edited.length) return
    const written = s.keeper.write({ conversations: edited })
    changed(changes)
    await written
  })
}

/** fills the rows again whenever the signed-in user's friend list is written */
export function followFriendList(): () => void {
  return onStorageChange((key) => {
    if (key === `${currentUserId()}_frienddata`) void fillFromFriends()
  })
}
