/** The runtime inside the Capacitor shell, over the app, orientation and browser plugins. */
import { nativePlatform } from './native'
import { isWebAddress, webRuntime, type RuntimeService } from './runtime'
import { platformSettings } from './settings'

const app = () => import('@capacitor/app').then(({ App }) => App)

export const nativeRuntime: RuntimeService = {
  ...webRuntime,
  async appVersion() {
    try {
      return (await (await app()).getInfo()).version
    } catch {
      // fall back to the built-in version name
      return platformSettings().versionName
    }
  },
  osName: nativePlatform,
  async lockPortrait() {
    try {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation')
      await ScreenOrientation.lock({ orientation: 'portrait-primary' })
    } catch {
      // a shell without the plugin keeps its own orientation
    }
  },
  openUrl(url) {
    if (!isWebAddress(url)) return false
    import('@capacitor/browser')
      .then(({ Browser }) => Browser.open({ url }))
      .catch(() => window.open(url, '_system'))
    return true
  },
  onAppState(fn) {
    app()
      .then((App) => App.addListener('appStateChange', (s) => fn(s.isActive)))
      .catch(() => undefined)
  },
  onBackButton(fn) {
    app()
      .then((App) => App.addListener('backButton', () => fn()))
      .catch(() => undefined)
  },
  exitApp() {
    app()
      .then((App) => App.exitApp())
      .catch(() => undefined)
  },
}
