/** The platform in a browser, and inside the Capacitor shell where a plugin does the job. */
import { nativeAlbum, webAlbum } from './album'
import { webClipboard } from './clipboard'
import { createEvents } from './events'
import { nativeFiles, webFiles } from './files'
import { webHttp } from './http'
import { nativeMedia, webMedia } from './media'
import { nativeMessageStore, webMessageStore } from './message-store'
import { isNative } from './native'
import { nativeNotifier, webNotifier } from './notify'
import { nativePayment, sandboxPayment } from './payment'
import { webPhone } from './phone'
import { nativePicker, webPicker } from './picker'
import type { Platform } from './platform'
import { nativePurchase, sandboxPurchase } from './purchase'
import { nativePush, webPush } from './push'
import { nativeRuntime, webRuntime } from './runtime'
import { browserRecorder, nativeRecorder, webPlayer } from './recorder'
import { nativeScanner, webScanner } from './scanner'
import { nativeSpeech, webSpeech } from './speech'
import { webSocketFactory } from './socket'
import { browserBackend, createStorage, preferencesBackend } from './storage'
import { webUi } from './ui'

export function webPlatform(): Platform {
  return {
    storage: createStorage(browserBackend()),
    http: webHttp,
    openSocket: webSocketFactory(),
    ui: webUi,
    runtime: webRuntime,
    media: webMedia,
    files: webFiles,
    payment: sandboxPayment,
    purchase: sandboxPurchase,
    phone: webPhone,
    album: webAlbum,
    push: webPush(),
    events: createEvents(),
    messages: webMessageStore(),
    notify: webNotifier,
    recorder: browserRecorder,
    player: webPlayer,
    picker: webPicker,
    clipboard: webClipboard,
    scanner: webScanner,
    speech: webSpeech,
  }
}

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
    media: nativeMedia,
    files: nativeFiles,
    payment: nativePayment,
    purchase: nativePurchase,
    album: nativeAlbum,
    push: nativePush(),
    messages: nativeMessageStore(),
    notify: nativeNotifier(),
    recorder: nativeRecorder,
    picker: nativePicker,
    scanner: nativeScanner,
    speech: nativeSpeech,
  }
}

/** the platform this start-up runs on */
export function choosePlatform(): Promise<Platform> {
  return isNative() ? capacitorPlatform() : Promise.resolve(webPlatform())
}
