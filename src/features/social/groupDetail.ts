/** The group information page: what the viewer may do to a member, the record it keeps. */
import { isRecord } from '@/library/values'
import { records } from './letters'

export interface Member {
  id: number | string
  nickname?: string
  avatar?: string
  role?: number | string
  group_nickname?: string
  /** second the member may speak again, 0 when not muted */
  muted_until?: number | string
}

export const ROLE_NAMES = ['', '管理员', '群主']

/** how long a member is muted for, in minutes, as the sheet offers it */
export const MUTE_CHOICES: Array<[string, number]> = [
  ['10分钟', 10],
  ['1小时', 60],
  ['1天', 1440],
  ['7天', 10080],
]

/** the actions the viewer (by role) has on a member, in the order the sheet lists them */
export function memberActions(
  myRole: number,
  member: Member,
  me: unknown,
  now = Math.floor(Date.now() / 1000),
): string[] {
  const theirs = Number(member.role) || 0
  if (String(member.id) === String(me)) return []
  const actions: string[] = []
  if (myRole === 2) actions.push(theirs === 1 ? '取消管理员' : '设为管理员')
  if (myRole > theirs) {
    const muted = Number(member.muted_until) > now
    actions.push(muted ? '解除禁言' : '禁言', '移出群聊')
  }
  return actions
}

/** the name a member shows in the group */
export const memberName = (m: Member) => m.group_nickname || m.nickname || '匿名'

/** The group record as the chat screen, the code page and the red-packet page read it. */
export function keptGroup(record: unknown) {
  const r = isRecord(record) ? record : {}
  return { ...r, members: records<Member>(r.members) }
}

export const QUIT_WORDS = ['退出后将不再接收此群聊的消息，聊天记录也会从本机删除。']
export const DISSOLVE_WORDS = ['您是群主，退出将解散该群，所有成员都将被移出。']

/** A message of the history that holds the keyword in its text (markup turned back into text). */
export function historyHit(record: unknown, keyword: string): string {
  const message = isRecord(record) ? record.message : undefined
  if (!keyword.trim() || !isRecord(message) || message.type !== 'text') return ''
  const content: unknown = message.content
  const raw =
    typeof content === 'string'
      ? content
      : isRecord(content) && typeof content.content === 'string'
        ? content.content
        : ''
  const text = raw.replace(/&nbsp;/gi, ' ').replace(/<br\s*\/?>/gi, '\n')
  return text.toLowerCase().includes(keyword.trim().toLowerCase()) ? text : ''
}
