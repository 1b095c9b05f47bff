/** The user's notification switches, as the user record carries them (`noteset`); all on by default. */
import { same, storedUser } from './session'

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
  const on = (k: string) => !same(r[k], 0) && r[k] !== false
  return {
    newmsg: on('newmsg'),
    sound: on('sound'),
    vibrate: on('vibrate'),
    showtext: on('showtext'),
  }
}

export const noticeSettings = (): NoticeSettings => readNoticeSettings(storedUser().noteset)

/** the line a notification shows in place of the message while `showtext` is off */
export const HIDDEN_TEXT = '收到一条新消息'
