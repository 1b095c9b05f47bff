/**
 * The storage keys and what each holds, in one place. A missing or unreadable value reads as the
 * empty text; values written by an older build or by hand may still differ from these shapes, so
 * readers keep checking what they take.
 */
import { platform } from '@/platform'
import type { UserRecord } from './sessionStore'

/** a record kept under a key as it was written; readers check each field they take */
interface StoredObject {
  [field: string]: unknown
}

export interface StorageKeys {
  /** the signed-in user's id; signed in exactly when it is a number greater than 0 */
  access_token: number | string
  /** the user record of the sign-in and of every later refresh */
  userInfo: Partial<UserRecord>
  /** the session store's copy of the record last handed to `update_userinfo` (not `userInfo`) */
  userinfo: UserRecord
  /** page path to go on to after signing in */
  gourl: string
  /** the first start has been shown */
  launchFlag: boolean
  /** the privacy guide of the login page has been read */
  privacyGuideRead: boolean
  /** the server's settings record (`index.php?act=system`) */
  system: StoredObject
  /** a push message was tapped while the app was closed, and what it carried */
  ispush: boolean
  pushmessage: unknown
  /** count of unread moments notices */
  data_circle_tips: number | string
  /** per user: the moments' own record (cover, unread notices) and the cached feed */
  [circleUser: `${number}_circle_user`]: StoredObject
  [circleFeed: `${number}_circle_data`]: StoredObject[]
  /** cached lists as fetched, again whenever a page needs them fresh; readers check each row */
  lvshilist: object[]
  newslist: object[]
  vlist: object[]
  htlist: object[]
  note: object[]
  flink: object[]
  my_invite: object[]
  /** the contract categories: by type (`leixing`) and by industry (`hangye`) */
  leixing: object[]
  hangye: object[]
  /** per user: the conversation list, the friends, the socket's last sequence and outbox */
  [chats: `${number}_chat_msglist`]: StoredObject[]
  [friends: `${number}_frienddata`]: StoredObject[]
  [seq: `${number}_socket_seq`]: number
  [outbox: `${number}_socket_outbox`]: { id: string; record: StoredObject }[]
  /** a conversation's history as an earlier build kept it (now in the message store) */
  [history: `${number}_chat_${string}`]: StoredObject[]
  /** per conversation key, the newest message of a history the user removed from the device */
  [removed: `${number}_removed_chats`]: Record<string, number>
  /** the user's groups, as the group list fetched them */
  [groups: `${number}_groups`]: StoredObject[]
  /** the conversation whose chat screen is open ("U" + friend id), '' when none is */
  cache_key: string
  /** a group with its members */
  [group: `group_${string}`]: StoredObject
  /** the recharge settings (`user.php?act=rechargeset`), the user's bank cards and the banks offered */
  rechargeset: StoredObject
  bank: StoredObject[]
  banklist: string[]
  /** a red packet's shares taken and its info (`group.php?act=redpacket_users`) */
  [shares: `redpacket_users_${string}`]: StoredObject[]
  [info: `redpacket_info_${string}`]: StoredObject
}

export type StorageKey = keyof StorageKeys

/** the key's value, or '' when it is missing or unreadable */
export function getStorage<K extends StorageKey>(key: K): StorageKeys[K] | '' {
  return platform().storage.get(key) as StorageKeys[K] | ''
}

type ChangeListener = (key: string) => void
const changeListeners = new Set<ChangeListener>()

/** Told of every key written or removed here; for caches of parsed values. */
export function onStorageChange(fn: ChangeListener): () => void {
  changeListeners.add(fn)
  return () => changeListeners.delete(fn)
}

function changed(key: string): void {
  for (const fn of changeListeners) {
    try {
      fn(key)
    } catch (error) {
      console.error('storage listener:', error)
    }
  }
}

/** false (after reporting it) when the value could not be kept */
export function setStorage<K extends StorageKey>(key: K, value: StorageKeys[K]): boolean {
  const kept = platform().storage.set(key, value)
  changed(key)
  return kept
}

export function removeStorage(key: StorageKey): void {
  platform().storage.remove(key)
  changed(key)
}
