/** Chat data the socket and the chat operations share: people, friends, text and speaking rights. */
import { pinyin } from 'pinyin-pro'
import type { Db } from './db/index.ts'
import { shownNameSql } from './users.ts'

/** How names are read: without tones or spaces, other scripts kept, surnames by their own readings. */
const READING = {
  toneType: 'none',
  separator: '',
  nonZh: 'consecutive',
  mode: 'surname',
  surname: 'head',
  v: true,
} as const

/**
 * The name in Latin letters, lower case and without spaces ("林知远" → "linzhiyuan"); letters and
 * digits of other scripts stay as they are. Surname readings apply to the first character.
 */
export function pinyinOf(name: string): string {
  if (!name) return ''
  return pinyin(name, READING).replace(/\s+/g, '').toLowerCase()
}

/** First letters of the name's syllables, lower case ("林知远" → "lzy"), to search by initials. */
export function initialsOf(name: string): string {
  if (!name) return ''
  return pinyin(name, { ...READING, pattern: 'first' })
    .replace(/\s+/g, '')
    .toLowerCase()
}

/** What anyone signed in may see of an account: never its phone, money or company papers. */
export interface PublicUser {
  id: number
  nickname: string
  avatar: string
  sex: number
  province: string
  city: string
  sign: string
  showname: string
  iskefu: number
}

const PUBLIC_COLUMNS = `u.id, ${shownNameSql('u')} AS nickname, u.avatar, u.sex,
  u.province, u.city, u.sign, COALESCE(NULLIF(u.showname, ''), ${shownNameSql('u')}) AS showname,
  u.iskefu`

export function publicUser(db: Db, id: number): PublicUser | undefined {
  return db.prepare(`SELECT ${PUBLIC_COLUMNS} FROM users u WHERE u.id = ?`).get(id) as
    PublicUser | undefined
}

/** How the viewer keeps a friend, in the names the friend settings page uses. */
export interface Relation {
  isfriend: 0 | 1
  /** the remark name the viewer gave */
  mark: string
  istop: number
  no_tip: number
  backlist: number
  /** "system" for the service accounts, which cannot be removed */
  from: string
}

export function relation(db: Db, viewer: number, other: PublicUser): Relation {
  const row = db
    .prepare(
      `SELECT a.remark, a.istop, a.nodisturb, a.isblack FROM friends a
       JOIN friends b ON b.user_id = a.friend_id AND b.friend_id = a.user_id
       WHERE a.user_id = ? AND a.friend_id = ?`,
    )
    .get(viewer, other.id) as
    { remark: string; istop: number; nodisturb: number; isblack: number } | undefined
  return {
    isfriend: row ? 1 : 0,
    mark: row?.remark ?? '',
    istop: row?.istop ?? 0,
    no_tip: row?.nodisturb ?? 0,
    backlist: row?.isblack ?? 0,
    from: other.iskefu > 0 ? 'system' : row ? 'friend' : '',
  }
}

/** The viewer's friends (both sides keep the friendship), service accounts first. */
export function friendList(db: Db, viewer: number) {
  const rows = db
    .prepare(
      `SELECT ${PUBLIC_COLUMNS}, a.remark, a.istop, a.nodisturb, a.isblack
       FROM friends a JOIN friends b ON b.user_id = a.friend_id AND b.friend_id = a.user_id
       JOIN users u ON u.id = a.friend_id
       WHERE a.user_id = ?`,
    )
    .all(viewer) as Array<
    PublicUser & { remark: string; istop: number; nodisturb: number; isblack: number }
  >
  const list = rows.map(({ remark, istop, nodisturb, isblack, ...user }) => {
    // the list shows the remark where the viewer gave one
    const shown = remark || user.nickname
    return {
      ...user,
      nickname: shown,
      username: user.nickname,
      pinyin: pinyinOf(shown),
      initials: initialsOf(shown),
      // where a remark is shown, the own nickname's reading too, so a search by it still finds them
      spell: remark ? `${pinyinOf(user.nickname)} ${initialsOf(user.nickname)}` : '',
      mark: remark,
      istop,
      no_tip: nodisturb,
      backlist: isblack,
      from: user.iskefu > 0 ? 'system' : 'friend',
    }
  })
  return list.sort(
    (a, b) =>
      Number(b.iskefu > 0) - Number(a.iskefu > 0) ||
      (a.iskefu > 0 ? a.iskefu - b.iskefu || a.id - b.id : 0) ||
      a.pinyin.localeCompare(b.pinyin) ||
      a.id - b.id,
  )
}

/** Text as the client sends it: every space "&nbsp;", every line break "<br>". */
export const chatText = (plain: string) =>
  plain.replace(/\r\n?/g, '\n').replace(/ /g, '&nbsp;').replace(/\n/g, '<br>')

/** The typed text back from the sent form. */
export const plainText = (sent: string) =>
  sent.replace(/&nbsp;/g, ' ').replace(/<br\s*\/?>/gi, '\n')

const pad = (n: number) => String(n).padStart(2, '0')

/** Server-local "YYYY-MM-DD hh:mm:ss". */
export function localTime(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Whether one member may speak in a group now, and what the input bar says when not. */
export interface Speaking {
  /** 0 member, 1 manager, 2 owner */
  role: number
  /** 1 when the member may not speak now */
  no_speaking: 0 | 1
  speaking_tips: string
  /** second the restriction ends, 0 when it lasts until lifted (or there is none) */
  speaking_until: number
  /** the whole group is muted for ordinary members */
  all_muted: 0 | 1
  all_muted_until: number
  /** this member's own mute, 0 when none */
  muted_until: number
}

export interface GroupRow {
  id: number
  owner_id: number
  no_speaking: number
  no_speaking_until: number
}

/** Server-local "YYYY-MM-DD hh:mm". */
export const minuteTime = (seconds: number) => localTime(seconds).slice(0, 16)

/**
 * Owners and managers speak through a whole-group mute; a member's own mute binds anyone who has
 * one (only the owner can give a manager one). The later of two restrictions is the one shown.
 */
export function speaking(
  group: GroupRow,
  member: { user_id: number; role: number; muted_until: number },
  now: number,
): Speaking {
  const role = group.owner_id === member.user_id ? 2 : member.role
  const allMuted =
    group.no_speaking > 0 && (!group.no_speaking_until || group.no_speaking_until > now)
  const own = member.muted_until > now ? member.muted_until : 0
  const groupBinds = allMuted && role === 0
  let tips = ''
  let until = 0
  if (own && (!groupBinds || (group.no_speaking_until && own >= group.no_speaking_until))) {
    tips = `您已被禁言，解除时间：${minuteTime(own)}`
    until = own
  } else if (groupBinds) {
    until = group.no_speaking_until
    tips = until ? `全员禁言中，解除时间：${minuteTime(until)}` : '全员禁言中'
  }
  return {
    role,
    no_speaking: tips ? 1 : 0,
    speaking_tips: tips,
    speaking_until: until,
    all_muted: allMuted ? 1 : 0,
    all_muted_until: allMuted ? group.no_speaking_until : 0,
    muted_until: own,
  }
}
