/** App runtime: version, OS, orientation, window metrics, app state, back key, opening addresses. */
import { platformSettings } from './settings'

export interface RuntimeService {
  appVersion(): Promise<string>
  osName(): string
  lockPortrait(): Promise<void>
  windowInfo(): { width: number; height: number; statusBarHeight: number }
  /** hands an address to the system; only http and https are let through */
  openUrl(url: string): boolean
  /** calls fn(true) when the app comes to the foreground, fn(false) when it leaves */
  onAppState(fn: (active: boolean) => void): void
  /** calls fn(false) when the device loses its network and fn(true) when it has it back */
  onNetwork(fn: (online: boolean) => void): void
  /** the phone's back key; the browser's back arrives through the navigator's history */
  onBackButton(fn: () => void): void
  exitApp(): void
}

export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const parsed = new URL(url.trim())
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}

/** the lock is not in every browser's type of the screen orientation */
type Lockable = { lock?: (orientation: string) => Promise<void> }
const orientation = () =>
  typeof screen === 'undefined' ? undefined : (screen.orientation as unknown as Lockable)

export const webRuntime: RuntimeService = {
  async appVersion() {
    return platformSettings().versionName
  },
  osName() {
    const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
    if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
    if (/android/i.test(ua)) return 'android'
    return 'web'
  },
  async lockPortrait() {
    try {
      await orientation()?.lock?.('portrait-primary')
    } catch {
      // desktop browsers refuse orientation locks; nothing to do
    }
  },
  windowInfo() {
    return {
      width: window.innerWidth,
      height: window.innerHeight,
      statusBarHeight: 0,
    }
  },
  openUrl(url) {
    if (!isWebAddress(url)) return false
    window.open(url, '_blank', 'noopener')
    return true
  },
  onAppState(fn) {
    document.addEventListener('visibilitychange', () => fn(document.visibilityState === 'visible'))
  },
  // the web view of the shells reports these too
  onNetwork(fn) {
    window.addEventListener('online', () => fn(true))
    window.addEventListener('offline', () => fn(false))
  },
  // the browser's back arrives through the navigator's history; a page cannot leave the browser
  onBackButton() {},
  exitApp() {},
}
