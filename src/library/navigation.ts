/**
 * The way the lower layers (library, chat, components) open pages without knowing the page stack
 * or any feature: the root installs the navigator's moves and the paths of the few pages those
 * layers must reach, once, at start-up.
 */

export interface Navigation {
  navigateTo(to: string): Promise<void>
  redirectTo(to: string): Promise<void>
  reLaunch(to: string): Promise<void>
  switchTab(to: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** the path of a page a lower layer needs by role, not by feature */
  page(name: KnownPage): string
}

/** pages the lower layers open by role; the root maps each to its feature's page constant */
export type KnownPage = 'login' | 'home'

let installed: Navigation | null = null

export function installNavigation(port: Navigation): void {
  installed = port
}

export function navigation(): Navigation {
  if (!installed) throw new Error('navigation is not installed')
  return installed
}
