/** A navigation port for tests: every move is recorded, none is made. */
import { vi } from 'vitest'
import { installNavigation, type KnownPage } from './navigation'

export function useFakeNavigation(
  pages: Record<KnownPage, string> = { login: '/pages/login/index', home: '/pages/sitepage/index' },
) {
  const move = () => vi.fn(async (_to: string) => {})
  const fake = {
    navigateTo: move(),
    redirectTo: move(),
    reLaunch: move(),
    switchTab: move(),
    navigateBack: vi.fn(async (_delta?: number) => {}),
    page: (name: KnownPage) => pages[name],
  }
  installNavigation(fake)
  return fake
}
