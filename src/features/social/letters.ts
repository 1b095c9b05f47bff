/** Index letters of the friend lists: A to Z, then "#" for names that begin with no letter. */

export const INDEX_LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'] as const
/** the group list's column: "A" to "Z" alone, as its rows carry no headings */
export const GROUP_LETTERS = INDEX_LETTERS.filter((l) => l !== '#')

/** an entry the friend and contact lists file under a letter */
export interface Named {
  nickname?: unknown
  pinyin?: unknown
}

/** The letter an entry is filed under: the first letter of its pinyin (or name), upper-cased. */
export function indexLetter(entry: Named): string {
  const spelled =
    typeof entry.pinyin === 'string' && entry.pinyin.trim() ? entry.pinyin : entry.nickname
  const first = String(spelled ?? '')
    .trim()
    .charAt(0)
    .toUpperCase()
  return first >= 'A' && first <= 'Z' ? first : '#'
}

export interface Section<T> {
  letter: string
  items: T[]
}

/** The entries under their letters, in letter order and list order; letters without one are left out. */
export function sections<T extends Named>(entries: T[]): Section<T>[] {
  const byLetter = new Map<string, T[]>()
  for (const e of entries) {
    const letter = indexLetter(e)
    const list = byLetter.get(letter)
    if (list) list.push(e)
    else byLetter.set(letter, [e])
  }
  return INDEX_LETTERS.filter((l) => byLetter.has(l)).map((letter) => ({
    letter,
    items: byLetter.get(letter)!,
  }))
}

/** Records of a stored or received list; anything that is not a record is dropped. */
export function records<T extends object>(value: unknown): T[] {
  return Array.isArray(value)
    ? (value.filter((v) => v !== null && typeof v === 'object' && !Array.isArray(v)) as T[])
    : []
}

/**
 * Scroll position of the page that puts a heading just below what covers the page's top (a
 * search bar that stays); the title bar stands outside the scrolling area.
 */
export function jumpTop(headingTop: number, pageTop: number, scrollTop: number, covered: number) {
  return Math.max(0, headingTop - pageTop + scrollTop - covered)
}
