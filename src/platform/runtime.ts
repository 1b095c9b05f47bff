/** App runtime: version, OS, orientation, window metrics, app state, back key, opening addresses. */
import { appInfo } from '@/library/config'
import { isNative, nativePlatform } from './native'

export interface RuntimeService {
  appVersion(): Promise<string>
  osName(): string
  lockPortrait(): Promise<void>
  windowInfo(): { width: number; height: number; statusBarHeight: number }
  /** hands an address to the system; only http and https are let through */
  openUrl(url: string): boolean
  /** calls fn(true) when the app comes to the foreground, fn(false) when it leaves */
  onAppState(fn: (active: boolean) => void): void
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

export const webRuntime: RuntimeService = {
  async appVersion() {
    if (isNative()) {
      try {
        const { App } = await import('@capacitor/app')
        return (await App.getInfo()).version
      } catch {
        // fall back to the built-in version name
      }
    }
    return appInfo.versionName
  },
  osName() {
    const platform = nativePlatform()
    if (platform !== 'web') return platform
    const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
    if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
    if (/android/i.test(ua)) return 'android'
    return 'web'
  },
  async lockPortrait() {
    try {
      if (isNative()) {
        const { ScreenOrientation } = await import('@capacitor/screen-orientation')
        await ScreenOrientation.lock({ orientation: 'portrait-primary' })
      } else {
        await (screen.orientation as any)?.lock?.('portrait-primary')
      }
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
    if (isNative()) {
      import('@capacitor/browser')
        .then(({ Browser }) => Browser.open({ url }))
        .catch(() => window.open(url, '_system'))
    } else {
      window.open(url, '_blank', 'noopener')
    }
    return true
  },
  onAppState(fn) {
    if (isNative()) {
      import('@capacitor/app')
        .then(({ App }) => App.addListener('appStateChange', (s) => fn(s.isActive)))
        .catch(() => undefined)
    } else {
      document.addEventListener('visibilitychange', () =>
        fn(document.visibilityState === 'visible'),
      )
    }
  },
  onBackButton(fn) {
    if (!isNative()) return
    import('@capacitor/app')
      .then(({ App }) => App.addListener('backButton', () => fn()))
      .catch(() => undefined)
  },
  exitApp() {
    if (isNative()) {
      import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => undefined)
    }
  },
}

let impl: RuntimeService = webRuntime

export function setRuntime(next: RuntimeService): void {
  impl = next
}

export const runtime: RuntimeService = {
  appVersion: () => impl.appVersion(),
  osName: () => impl.osName(),
  lockPortrait: () => impl.lockPortrait(),
  windowInfo: () => impl.windowInfo(),
  openUrl: (url) => impl.openUrl(url),
  onAppState: (fn) => impl.onAppState(fn),
  onBackButton: (fn) => impl.onBackButton(fn),
  exitApp: () => impl.exitApp(),
}

export const openUrl = (url: string) => runtime.openUrl(url)
export const appVersion = () => runtime.appVersion()
export const osName = () => runtime.osName()
export const windowInfo = () => runtime.windowInfo()
