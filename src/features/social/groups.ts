/** The group list: kept groups, the search by name, the VIP mark. */
import { records } from './letters'

export interface Group {
  id: number | string
  name?: string
  avatar?: string
  role?: number | string
  owner?: number | string
  type?: string
}

/** The groups of a reply or of storage; `method` 0 keeps the ones the user owns. */
export function groupsOf(value: unknown, method = 1): Group[] {
  const list = records<Group>(value).filter((g) => Number(g.id) > 0)
  return method === 0 ? list.filter((g) => Number(g.role) === 2 || Number(g.owner) === 1) : list
}

export function filterGroups(list: Group[], text: string): Group[] {
  const t = text.trim().toLowerCase()
  return t
    ? list.filter((g) =>
        String(g.name ?? '')
          .toLowerCase()
          .includes(t),
      )
    : list
}

/** the list shows the mark on every picture for a standard member */
export const listVipMark = (user: { vip?: unknown }) => Number(user.vip) === 1
