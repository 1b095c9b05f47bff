/**
 * Videos and documents for the chat: a video from the camera and any file the user picks. In
 * the browser a file input, on phones the file-picker plugin. Picks are handed out as local
 * paths (see `registerLocalFile`); nothing here throws, a cancelled pick answers null.
 */
import { registerLocalFile } from './http'

export interface PickedFile {
  path: string
  name: string
  size: number
  type: string
  /** seconds, for videos when known */
  duration?: number
}

export interface PickerService {
  chooseVideo(): Promise<PickedFile | null>
  chooseFile(): Promise<PickedFile | null>
}

function pickWithInput(accept: string, capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)
    const finish = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => finish(null), { once: true })
    input.click()
  })
}

/** a video's length, read from its metadata; 0 when the browser cannot tell */
function videoSeconds(path: string): Promise<number> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    const done = (n: number) => resolve(Number.isFinite(n) ? Math.round(n) : 0)
    video.onloadedmetadata = () => done(video.duration)
    video.onerror = () => done(0)
    setTimeout(() => done(0), 3000)
    video.src = path
  })
}

async function adopt(blob: Blob, name: string, duration?: number): Promise<PickedFile> {
  const path = registerLocalFile(blob)
  const picked: PickedFile = { path, name, size: blob.size, type: blob.type }
  if (blob.type.startsWith('video/')) picked.duration = duration ?? (await videoSeconds(path))
  return picked
}

async function nativePick(videos: boolean): Promise<PickedFile | null> {
  try {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker')
    const { files } = videos
      ? await FilePicker.pickVideos({ limit: 1, readData: false })
      : await FilePicker.pickFiles({ limit: 1, readData: false })
    const file = files[0]
    if (!file) return null
    const blob = file.blob ?? (file.path ? await (await fetch(file.path)).blob() : null)
    return blob ? adopt(blob, file.name, file.duration) : null
  } catch {
    return null
  }
}

export const webPicker: PickerService = {
  async chooseVideo() {
    const file = await pickWithInput('video/*', true)
    return file ? adopt(file, file.name) : null
  },
  async chooseFile() {
    const file = await pickWithInput('*/*', false)
    return file ? adopt(file, file.name) : null
  },
}

export const nativePicker: PickerService = {
  chooseVideo: () => nativePick(true),
  chooseFile: () => nativePick(false),
}
