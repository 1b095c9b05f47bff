/**
 * The one platform object: every device and outside service the app uses, chosen once at
 * start-up (web, Capacitor, or the fake in tests). Code reaches a service through `platform()`
 * at the moment it needs it, so a test that installs the fake reaches the fake everywhere.
 */
import type { AlbumService } from './album'
import type { ClipboardService } from './clipboard'
import type { EventBus } from './events'
import type { FileService } from './files'
import type { HttpService } from './http'
import type { MediaService } from './media'
import type { MessageStore } from './messageStore'
import type { NotifyService } from './notify'
import type { PaymentService } from './payment'
import type { PhoneService } from './phone'
import type { PickerService } from './picker'
import type { PurchaseService } from './purchase'
import type { PushService } from './push'
import type { PlayerService, RecorderService } from './recorder'
import type { RuntimeService } from './runtime'
import type { ScannerService } from './scanner'
import type { SocketFactory } from './socket'
import type { SpeechService } from './speech'
import type { StorageService } from './storage'
import type { UiService } from './ui'
import { webPlatform } from './web'

export interface Platform {
  /** structured key-value storage; typed per key in `library/storage.ts` */
  storage: StorageService
  http: HttpService
  /** opens a chat socket link */
  openSocket: SocketFactory
  ui: UiService
  runtime: RuntimeService
  media: MediaService
  files: FileService
  payment: PaymentService
  /** in-app purchase of store products */
  purchase: PurchaseService
  phone: PhoneService
  album: AlbumService
  push: PushService
  events: EventBus
  /** chat histories, the conversation list and the outbox */
  messages: MessageStore
  /** notices of messages that arrive while the app is in the background */
  notify: NotifyService
  /** voice messages: recording and playing back */
  recorder: RecorderService
  player: PlayerService
  /** videos and documents for the chat */
  picker: PickerService
  clipboard: ClipboardService
  /** QR codes from the camera or a picture of the album */
  scanner: ScannerService
  /** speech input */
  speech: SpeechService
}

let current: Platform | null = null

/** the platform the app runs on; the web platform until start-up or a test installs another */
export function platform(): Platform {
  current ??= webPlatform()
  return current
}

/** installs the platform every later `platform()` answers */
export function setPlatform(next: Platform): Platform {
  current = next
  return next
}
