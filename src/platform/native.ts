/**
 * Whether we run inside the Capacitor shell; plugins are loaded only there. Read from the
 * bridge the shell puts on the window before any of our code runs, so the browser build does
 * not load Capacitor's core to find out it is not needed.
 */
interface Bridge {
  isNativePlatform?(): boolean
  getPlatform?(): string
}

const bridge = (): Bridge | undefined => (globalThis as { Capacitor?: Bridge }).Capacitor

export function nativePlatform(): string {
  try {
    return bridge()?.getPlatform?.() ?? 'web'
  } catch {
    return 'web'
  }
}

export function isNative(): boolean {
  try {
    const b = bridge()
    return b?.isNativePlatform ? b.isNativePlatform() : nativePlatform() !== 'web'
  } catch {
    return false
  }
}
