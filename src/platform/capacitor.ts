/** The platform inside the Capacitor shell, where a plugin does the job. */
import { deferred } from './deferred'
import type { Platform } from './platform'
import { nativePush } from './pushNative'
import { nativeRuntime } from './runtimeNative'
import { browserBackend, createStorage } from './storage'
import { preferencesBackend } from './storageNative'
import { loadFailed as asked } from './ui'
import { webPlatform } from './web'

/**
 * Inside the shell: device plugins, and storage over a durable copy, as the system may wipe the
 * WebView's own (loaded before the first page opens; the WebView's storage if it cannot be).
 */
export async function capacitorPlatform(): Promise<Platform> {
  let storage = createStorage(browserBackend())
  try {
    storage = createStorage(await preferencesBackend())
  } catch (error) {
    console.error('durable storage unavailable, using the WebView storage', error)
  }
  return {
    ...webPlatform(),
    storage,
    runtime: nativeRuntime,
    media: deferred(() => import('./media').then((m) => m.nativeMedia), asked),
    files: deferred(() => import('./files').then((m) => m.nativeFiles), asked),
    payment: deferred(() => import('./payment').then((m) => m.nativePayment), asked),
    purchase: deferred(() => import('./purchase').then((m) => m.nativePurchase), asked),
    album: deferred(() => import('./album').then((m) => m.nativeAlbum), asked),
    push: nativePush(),
    messages: deferred(() => import('./messageStore').then((m) => m.nativeMessageStore())),
    notify: deferred(() => import('./notify').then((m) => m.nativeNotifier())),
    recorder: deferred(() => import('./recorder').then((m) => m.nativeRecorder), asked),
    picker: deferred(() => import('./picker').then((m) => m.nativePicker), asked),
    scanner: deferred(() => import('./scanner').then((m) => m.nativeScanner), asked),
    speech: deferred(() => import('./speech').then((m) => m.nativeSpeech), asked),
  }
}
