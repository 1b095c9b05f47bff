/** The page table: every feature's routes.ts contributes the pages it has built. */
import { HOME_TAB } from '@/features/info/routes'
import { MINE_TAB } from '@/features/account/routes'
import { MESSAGES_TAB } from '@/features/chat/routes'
import { ENTRY_PAGE } from '@/features/shell/routes'
import { LEGAL_TAB } from '@/features/social/routes'
import type { PageDef } from './pageTypes'

export const DEFAULT_TITLE = '远川汇'

/** the tab bar, in its order */
export const TABS = [
  { page: HOME_TAB, text: '首页', icon: 'nav1' },
  { page: LEGAL_TAB, text: '法务部', icon: 'nav2' },
  { page: MESSAGES_TAB, text: '消息', icon: 'nav3' },
  { page: MINE_TAB, text: '我的', icon: 'nav4' },
]

/** a page path as the table keys it: without the leading slash */
export function pageKey(path: string): string {
  return path.replace(/^\/+/, '')
}

/** Builds the table; a path named twice is a fault. */
export function buildPageTable(lists: PageDef[][]): Map<string, PageDef> {
  const tabs = TABS.map((t) => pageKey(t.page))
  const table = new Map<string, PageDef>()
  for (const def of lists.flat()) {
    const path = pageKey(def.path)
    if (table.has(path)) throw new Error(`page ${path} is in the page table twice`)
    const isTab = tabs.includes(path)
    table.set(path, {
      ...def,
      path,
      isTabBar: def.isTabBar ?? isTab,
      isQuit: def.isQuit ?? (isTab || path === pageKey(ENTRY_PAGE)),
    })
  }
  return table
}

const modules = import.meta.glob<{ default: PageDef[] }>('../features/*/routes.ts', {
  eager: true,
})

export const pageTable = buildPageTable(Object.values(modules).map((mod) => mod.default))

export function findPage(path: string): PageDef | undefined {
  return pageTable.get(pageKey(path))
}
