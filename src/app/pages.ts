/**
 * The page table the page stack runs on. The app layer knows no feature: the root hands in every
 * feature's pages, the tab bar's list and the few pages the stack needs by role, at start-up.
 */
import type { PageDef } from './pageTypes'

export const DEFAULT_TITLE = '远川汇'

export interface Tab {
  page: string
  text: string
  icon: string
  /** the chat store's count the tab's badge shows, if any */
  badge?: 'unread' | 'group_unread'
}

export interface PageSetup {
  /** each feature's list of pages */
  pages: PageDef[][]
  /** the tab bar, in its order */
  tabs: Tab[]
  /** the first page of a start without a known page */
  entry: string
  /** the tab that back from the first page of a stack goes to */
  home: string
  /** where the sign-in guard sends a visitor */
  login: string
}

/** a page path as the table keys it: without the leading slash */
export function pageKey(path: string): string {
  return path.replace(/^\/+/, '')
}

/** Builds the table; a path named twice is a fault. */
export function buildPageTable(
  lists: PageDef[][],
  tabPages: string[] = [],
  entry = '',
): Map<string, PageDef> {
  const tabs = tabPages.map(pageKey)
  const table = new Map<string, PageDef>()
  for (const def of lists.flat()) {
    const path = pageKey(def.path)
    if (table.has(path)) throw new Error(`page ${path} is in the page table twice`)
    const isTab = tabs.includes(path)
    table.set(path, {
      ...def,
      path,
      isTabBar: def.isTabBar ?? isTab,
      isQuit: def.isQuit ?? (isTab || path === pageKey(entry)),
    })
  }
  return table
}

export const pageTable = new Map<string, PageDef>()
let setup: PageSetup = { pages: [], tabs: [], entry: '', home: '', login: '' }

export function installPages(next: PageSetup): void {
  const built = buildPageTable(
    next.pages,
    next.tabs.map((t) => t.page),
    next.entry,
  )
  pageTable.clear()
  for (const [path, def] of built) pageTable.set(path, def)
  setup = next
}

/** the tabs and the pages by role, as installed */
export function appPages(): Readonly<PageSetup> {
  return setup
}

export function findPage(path: string): PageDef | undefined {
  return pageTable.get(pageKey(path))
}
