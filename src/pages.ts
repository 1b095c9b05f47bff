/** The app's pages: every feature's routes.ts, the tab bar and the pages the page stack needs. */
import type { PageSetup } from './app/pages'
import type { PageDef } from './app/pageTypes'
import { LOGIN_PAGE, MINE_TAB } from './features/account/routes'
import { MESSAGES_TAB } from './features/chat/routes'
import { HOME_TAB } from './features/info/routes'
import { ENTRY_PAGE } from './features/shell/routes'
import { LEGAL_TAB } from './features/social/routes'

/**
 * Vite expands this pattern at build time, so it must stay a literal; eager loads the modules with
 * this one, and their default exports can be read at once below.
 */
const modules = import.meta.glob<{ default: PageDef[] }>('./features/*/routes.ts', {
  eager: true,
})

/**
 * The page definitions stay grouped, one list per feature, and home names the same page as the
 * first tab.
 */
export const appPages: PageSetup = {
  pages: Object.values(modules).map((mod) => mod.default),
  tabs: [
    { page: HOME_TAB, text: '首页', icon: 'nav1' },
    { page: LEGAL_TAB, text: '法务部', icon: 'nav2', badge: 'group_unread' },
    { page: MESSAGES_TAB, text: '消息', icon: 'nav3', badge: 'unread' },
    { page: MINE_TAB, text: '我的', icon: 'nav4' },
  ],
  entry: ENTRY_PAGE,
  home: HOME_TAB,
  login: LOGIN_PAGE,
}
