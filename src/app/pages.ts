/** The page table: every route file under ./routes contributes the pages its area has built. */
import type { PageDef } from './pageTypes'

export const DEFAULT_TITLE = '远川汇'
export const ENTRY_PAGE = 'pages/index/init'
export const HOME_TAB = 'pages/sitepage/index'
export const TAB_PAGES = [HOME_TAB, 'pages/index/contact', 'pages/index/index', 'pages/mine/index']

const modules = import.meta.glob<{ default: PageDef[] }>('./routes/*.ts', { eager: true })

export const pageTable = new Map<string, PageDef>()
for (const mod of Object.values(modules)) {
  for (const def of mod.default) {
    const isTab = TAB_PAGES.includes(def.path)
    pageTable.set(def.path, {
      ...def,
      isTabBar: def.isTabBar ?? isTab,
      isQuit: def.isQuit ?? (isTab || def.path === ENTRY_PAGE),
    })
  }
}

export function findPage(path: string): PageDef | undefined {
  return pageTable.get(path.replace(/^\/+/, ''))
}
