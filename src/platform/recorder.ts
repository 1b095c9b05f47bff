/**
 * Voice messages: recording from the microphone and playing a recording back. In the browser
 * `MediaRecorder`, on phones the voice-recorder plugin. A finished recording is handed out as a
 * local path (see `registerLocalFile`), so the upload takes it like a picked picture.
 */
import { registerLocalFile } from './http'

export interface Recording {
  path: string
  /** milliseconds */
  duration: number
  size: number
  type: string
}

export interface RecorderService {
  /** false when the microphone cannot be had (no device, permission refused) */
  start(): Promise<boolean>
  /** the recording, or null when none was running or it came out empty */
  stop(): Promise<Recording | null>
  /** ends a recording and throws it away */
  cancel(): void
}

export interface PlayerService {
  /** plays an address; `onEnd` runs once when it ends, fails or is stopped */
  play(url: string, onEnd: () => void): void
  stop(): void
}

// ---- browser

let webRecorder: MediaRecorder | null = null
let webChunks: Blob[] = []
let webStarted = 0

function releaseWeb() {
  webRecorder?.stream.getTracks().forEach((t) => t.stop())
  webRecorder = null
  webChunks = []
}

export const browserRecorder: RecorderService = {
  async start() {
    if (webRecorder || typeof MediaRecorder === 'undefined' || !navigator.mediaDevices) return false
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      webRecorder = new MediaRecorder(stream)
      webChunks = []
      webRecorder.ondataavailable = (e) => e.data.size && webChunks.push(e.data)
      webRecorder.start()
      webStarted = Date.now()
      return true
    } catch {
      releaseWeb()
      return false
    }
  },
  stop() {
    const recorder = webRecorder
    if (!recorder) return Promise.resolve(null)
    return new Promise((resolve) => {
      recorder.onstop = () => {
        const blob = new Blob(webChunks, { type: recorder.mimeType || 'audio/webm' })
        const duration = Date.now() - webStarted
        releaseWeb()
        if (!blob.size) return resolve(null)
        resolve({ path: registerLocalFile(blob), duration, size: blob.size, type: blob.type })
      }
      recorder.stop()
    })
  },
  cancel() {
    if (!webRecorder) return
    webRecorder.onstop = null
    try {
      webRecorder.stop()
    } catch {
      // already stopped
    }
    releaseWeb()
  },
}

// ---- phones

const plugin = () => import('capacitor-voice-recorder').then((m) => m.VoiceRecorder)

export const nativeRecorder: RecorderService = {
  async start() {
    try {
      const recorder = await plugin()
      if (!(await recorder.hasAudioRecordingPermission()).value) {
        if (!(await recorder.requestAudioRecordingPermission()).value) return false
      }
      return (await recorder.startRecording()).value
    } catch {
      return false
    }
  },
  async stop() {
    try {
      const { value } = await (await plugin()).stopRecording()
      if (!value.recordDataBase64) return null
      const bytes = Uint8Array.from(atob(value.recordDataBase64), (c) => c.charCodeAt(0))
      const blob = new Blob([bytes], { type: value.mimeType || 'audio/aac' })
      return {
        path: registerLocalFile(blob),
        duration: value.msDuration,
        size: blob.size,
        type: blob.type,
      }
    } catch {
      return null
    }
  },
  cancel() {
    void plugin()
      .then((r) => r.stopRecording())
      .catch(() => {})
  },
}

let audio: HTMLAudioElement | null = null
let ended: (() => void) | null = null

export const webPlayer: PlayerService = {
  play(url, onEnd) {
    webPlayer.stop()
    const el = new Audio(url)
    audio = el
    ended = onEnd
    const finish = () => {
      if (audio !== el) return
      audio = null
      const fn = ended
      ended = null
      fn?.()
    }
    el.onended = finish
    el.onerror = finish
    el.play().catch(finish)
  },
  stop() {
    if (!audio) return
    audio.pause()
    const fn = ended
    audio = null
    ended = null
    fn?.()
  },
}
