/** Where a finished sign-in or registration goes next. */
import { redirectTo, switchTab } from '@/app/navigator'
import { findPage } from '@/app/pages'
import { HOME_TAB } from '@/features/info/routes'
import { getStorage, removeStorage } from '@/library/storage'
import { returnTarget } from './login'

/** Opens the page stored under `gourl` (once) or the home tab. */
export function leaveLogin(): Promise<void> {
  const target = returnTarget(
    getStorage('gourl'),
    {
      exists: (path) => findPage(path) !== undefined,
      isTab: (path) => findPage(path)?.isTabBar === true,
    },
    HOME_TAB,
  )
  removeStorage('gourl')
  return target.kind === 'tab' ? switchTab(target.url) : redirectTo(target.url)
}
