/** The user's notification switches, as the user record carries them (`noteset`); all on by default. */
// storage only: the chat layer reads this, and the session module would bring the navigator along
import { getStorage } from './storage'

export interface NoticeSettings {
  /** notify of new messages at all */
  newmsg: boolean
  sound: boolean
  vibrate: boolean
  /** show the message's text (else a neutral line) */
  showtext: boolean
}

export const NOTICE_SWITCHES = ['newmsg', 'sound', 'vibrate', 'showtext'] as const

export function readNoticeSettings(raw: unknown): NoticeSettings {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  const on = (k: string) => r[k] !== false && String(r[k]) !== '0'
  return {
    newmsg: on('newmsg'),
    sound: on('sound'),
    vibrate: on('vibrate'),
    showtext: on('showtext'),
  }
}

export function noticeSettings(): NoticeSettings {
  const user = getStorage('userInfo')
  return readNoticeSettings(user && typeof user === 'object' ? user.noteset : undefined)
}

/** the line a notification shows in place of the message while `showtext` is off */
export const HIDDEN_TEXT = '收到一条新消息'
