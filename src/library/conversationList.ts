/**
 * The conversation list loader: reads the stored conversation list of the signed-in user back,
 * drops other accounts' entries (from the store too), completes pictures and names and orders
 * the conversations newest first. The stored list is the chat layer's (kept in the message
 * store, held in memory), handed in as a source so the rules can be tested on their own.
 */
import { groups, idText } from '@/chat/directory'
import { messages } from '@/chat/messages'
import { config } from '@/library/config'
import { currentUserId } from '@/library/session'
import { getStorage } from '@/library/storage'

export type Msg = Record<string, any>

export interface ListSource {
  /** the stored list under `<access_token>_chat_msglist` */
  read(): unknown
  /** replaces the stored list with the entries kept */
  write(kept: { key: string; msg: Msg }[]): void
  /** the user's groups by id (`<uid>_groups`) */
  group(id: unknown): Msg | undefined
}

const layerSource: ListSource = {
  read: () => messages.conversations(),
  write: (kept) => messages.replaceConversations(kept),
  group: (id) => groups(currentUserId()).get(idText(id)),
}

/** the instant of a `time` in dash or 年月日 form; NaN when it reads as neither */
export function timeValue(time: unknown): number {
  if (typeof time !== 'string' || time === '') return NaN
  const text = time.replace(/[-年月]/g, '/').replace('日', '')
  return new Date(text).getTime()
}

const isRecord = (v: unknown): v is Msg => !!v && typeof v === 'object' && !Array.isArray(v)

export function list(source: ListSource = layerSource): Msg[] {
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
    const msg = { ...stored }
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
