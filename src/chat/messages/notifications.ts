/** A notification for a message that arrives while the app is in the background. */
import { HIDDEN_TEXT, noticeSettings } from '@/library/noticeSettings'
import { isRecord } from '@/library/values'
import { platform } from '@/platform'
import type { KeptMessage } from '../types'
import { entryContext, isOpen, type State } from './state'

let foreground = true

/** the app's foreground state: messages arriving in the background raise a notification */
export function setForeground(active: boolean): void {
  foreground = active
}

/** the user muted the conversation's friend or group: no notification, a grey badge */
function muted(s: State, record: KeptMessage): boolean {
  const { friend, group } = entryContext(s, record)
  return Number((friend ?? group)?.no_tip) === 1
}

/** a short text for a notification; the list row's own preview rules live with the page */
export function previewText(record: KeptMessage): string {
  const m = record.message ?? {}
  if (m.type === 'text') {
    const c = isRecord(m.content) ? m.content.content : m.content
    return String(c ?? '')
      .replace(/&nbsp;/g, ' ')
      .replace(/<br\s*\/?>/g, '\n')
      .slice(0, 80)
  }
  const kinds: Record<string, string> = {
    voice: '[语音]',
    redpacket: '[红包]',
    image: '[图片]',
    vedio: '[视频]',
    emotion: '[表情]',
  }
  return kinds[m.type] ?? '[新消息]'
}

export function notify(s: State, records: KeptMessage[]): void {
  if (foreground) return
  const prefs = noticeSettings()
  if (!prefs.newmsg) return
  for (const record of records) {
    if (record.self || isOpen(record.cache_key) || muted(s, record)) continue
    const group = record.cache_key.startsWith('G')
    const name = group ? '群消息' : String(record.sender?.nickname ?? '新消息')
    platform().notify.notify({
      title: name,
      body: prefs.showtext ? previewText(record) : HIDDEN_TEXT,
      extra: { type: group ? 'group' : 'chat', id: record.id, nickname: name },
      sound: prefs.sound,
      vibrate: prefs.vibrate,
    })
  }
}
