/** The contact picker: its entries under letters, the search and the count on the button. */
import { matchesFriend, type Friend } from './friends'
import { records, sections } from './letters'

/** Friends one may pick: no service account, nobody in `exclude`. */
export function pickable(list: unknown, exclude: Array<number | string> = []): Friend[] {
  const out = new Set(exclude.map(String))
  return records<Friend>(list).filter((f) => !(Number(f.iskefu) > 0) && !out.has(String(f.id)))
}

/** The letters with the entries that match the search. */
export function pickerSections(list: Friend[], search: string) {
  return sections(list.filter((f) => matchesFriend(f, search)))
}

export const finishLabel = (count: number) => (count > 0 ? `完成(${count})` : '完成')

/** The ids of a `userlist` query: numbers joined by ",". */
export function parseIds(value: unknown): string[] {
  return String(value ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => /^\d+$/.test(p) && Number(p) > 0)
}
