/**
 * The platform in a browser (and the base of the one inside the Capacitor shell).
 * What the first screen needs (storage, HTTP, runtime, events, push id) is here at once;
 * the other services load on their first call.
 */
import { deferred } from './deferred'
import { createEvents } from './events'
import { webHttp } from './http'
import { isNative } from './native'
import { webPhone } from './phone'
import type { Platform } from './platform'
import { webPush } from './push'
import { webRuntime } from './runtime'
import { webSocketFactory } from './socket'
import { browserBackend, createStorage } from './storage'
import { loadFailed as asked, webUi } from './ui'

export function webPlatform(): Platform {
  return {
    storage: createStorage(browserBackend()),
    http: webHttp,
    openSocket: webSocketFactory(),
    ui: webUi,
    runtime: webRuntime,
    media: deferred(() => import('./media').then((m) => m.webMedia), asked),
    files: deferred(() => import('./files').then((m) => m.webFiles), asked),
    payment: deferred(() => import('./payment').then((m) => m.sandboxPayment), asked),
    purchase: deferred(() => import('./purchase').then((m) => m.sandboxPurchase), asked),
    phone: webPhone,
    album: deferred(() => import('./album').then((m) => m.webAlbum), asked),
    push: webPush(),
    events: createEvents(),
    messages: deferred(() => import('./messageStore').then((m) => m.webMessageStore())),
    notify: deferred(() => import('./notify').then((m) => m.webNotifier)),
    recorder: deferred(() => import('./recorder').then((m) => m.browserRecorder), asked),
    player: deferred(() => import('./recorder').then((m) => m.webPlayer), asked),
    picker: deferred(() => import('./picker').then((m) => m.webPicker), asked),
    clipboard: deferred(() => import('./clipboard').then((m) => m.webClipboard), asked),
    scanner: deferred(() => import('./scanner').then((m) => m.webScanner), asked),
    speech: deferred(() => import('./speech').then((m) => m.webSpeech), asked),
  }
}

/** the platform this start-up runs on */
export function choosePlatform(): Promise<Platform> {
  return isNative()
    ? import('./capacitor').then((m) => m.capacitorPlatform())
    : Promise.resolve(webPlatform())
}
