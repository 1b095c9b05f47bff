/**
 * The conversation list loader: reads the stored conversation list of the signed-in user back,
 * drops other accounts' entries (from the store too), completes pictures and names and orders
 * the conversations newest first. The stored list is the chat layer's (kept in the message
 * store, held in memory): the chat layer hands it in as a source (`conversationSource`).
 */
import type { ConversationEntry } from '@/library/catalog/chatProtocol'
import { config } from '@/library/config'
import { getStorage } from '@/library/storage'
import { isRecord } from '@/library/values'

/** a row of the list: the conversation's entry, its picture and name completed */
export type Msg = ConversationEntry

export interface ListSource {
  /** the stored list of the signed-in user: `{ key, msg }` entries */
  read(): unknown
  /** replaces the stored list with the entries kept */
  write(kept: { key: string; msg: Msg }[]): void
  /** the user's group of that id (`<uid>_groups`) */
  group(id: unknown): { avatar?: string; name?: string } | undefined
}

/** the instant of a `time` in dash or 年月日 form; NaN when it reads as neither */
export function timeValue(time: unknown): number {
  if (typeof time !== 'string' || time === '') return NaN
  const text = time.replace(/[-年月]/g, '/').replace('日', '')
  return new Date(text).getTime()
}

export function list(source: ListSource): Msg[] {
  const prefix = String(getStorage('access_token') ?? '') + '_chat_'
  const stored = source.read()
  const entries = Array.isArray(stored) ? stored : []
  // the key must begin with the prefix: user 17's keys contain "7_chat_" as well
  const kept = entries.filter(
    (e): e is { key: string; msg: Msg } =>
      isRecord(e) && typeof e.key === 'string' && e.key.startsWith(prefix),
  )
  if (kept.length !== entries.length) source.write(kept)

  const shown: [number, Msg][] = []
  for (const { msg: stored } of kept) {
    if (!isRecord(stored) || stored.none) continue
    const msg: Msg = { ...stored }
    if (Number(msg.group_id) > 0) {
      const group = source.group(msg.receiver)
      if (group) {
        msg.avatar = group.avatar
        msg.nickname = group.name
      }
    } else {
      const avatar = msg.avatar === undefined || msg.avatar === null ? '' : String(msg.avatar)
      msg.avatar = avatar.includes('http') ? avatar : config.imgUri + avatar
    }
    shown.push([timeValue(msg.time), msg])
  }
  // an unreadable time gives no order against the others
  shown.sort(([a], [b]) => (Number.isNaN(a) || Number.isNaN(b) ? 0 : b - a))
  return shown.map(([, msg]) => msg)
}

export const message = { list }
export default message
