/** The friends page: official accounts on top, ordinary friends under index letters, the search. */
import { records, sections, type Section } from './letters'

export interface Friend {
  id: number | string
  nickname?: string
  /** the friend's own nickname where `nickname` holds the remark */
  username?: string
  mark?: string
  avatar?: string
  iskefu?: number | string
  pinyin?: string
  initials?: string
  /** with a remark shown: the own nickname's pinyin and initials, by a space */
  spell?: string
}

export const isOfficial = (f: Friend) => Number(f.iskefu) > 0

/** "客服" for customer service, "官方" for the official accounts */
export function kefuTag(f: Friend): string {
  const kind = Number(f.iskefu)
  if (kind === 1) return '客服'
  return kind > 1 ? '官方' : ''
}

export interface FriendBlocks {
  /** accounts with `iskefu` above 0, in list order */
  official: Friend[]
  /** ordinary friends under their letters */
  sections: Section<Friend>[]
  /** every friend, official ones included */
  count: number
  kefunum: number
}

export function friendBlocks(list: unknown): FriendBlocks {
  const friends = records<Friend>(list)
  const official = friends.filter(isOfficial)
  return {
    official,
    sections: sections(friends.filter((f) => !isOfficial(f))),
    count: friends.length,
    kefunum: official.length,
  }
}

const lower = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : '')

/** The typed text is in the name, the remark or the own nickname, or in the pinyin or its initials. */
export function matchesFriend(f: Friend, text: string): boolean {
  const t = text.trim().toLowerCase().replace(/\s+/g, '')
  if (!t) return true
  if ([f.nickname, f.username, f.mark].some((name) => lower(name).includes(t))) return true
  return [f.pinyin, f.initials, ...lower(f.spell).split(' ')].some((v) => lower(v).includes(t))
}

export function searchFriends(list: unknown, text: string): Friend[] {
  return records<Friend>(list).filter((f) => matchesFriend(f, text))
}
