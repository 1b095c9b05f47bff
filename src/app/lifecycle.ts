/** Page hooks: a page registers them in its setup; the navigator runs them. */
import { inject, type InjectionKey } from 'vue'
import { setPageTitle, setRefreshing, type PageEntry, type PageHooks } from './navigator'
import type { Query } from './pageTypes'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

function register(kind: keyof PageHooks, fn: (...args: never[]) => void) {
  const entry = inject(PAGE_KEY, null)
  // components outside the stack (tests mounting a widget alone) have no page to hook into
  entry?.hooks[kind].push(fn)
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
/** the network is back after a loss: fetch again what the page shows (instead of its show hooks) */
export const onOnline = (fn: () => void) => register('online', fn)
export const onNavigationBarButtonTap = (fn: (index: number) => void) => register('navButton', fn)

export function usePage() {
  const entry = inject(PAGE_KEY, null)
  return {
    query: entry?.query ?? ({} as Query),
    path: entry?.path ?? '',
    setTitle(text: string) {
      if (entry) setPageTitle(entry, text)
    },
    stopPullDownRefresh() {
      if (entry) setRefreshing(entry, false)
    },
  }
}
