/**
 * The panel's side of sending: a placeholder whose media is still on the device is uploaded
 * first and then sent under its own `mid`; one that was sent already only waits for its copy.
 */
import { uploadFiles, type UploadProgress } from '@/library/helper'
import {
  localPath,
  recordOf,
  uploadKind,
  withUploaded,
  type Rec,
  type ScreenRecord,
} from './sending'

export interface Delivery {
  upload: typeof uploadFiles
  send: (record: ScreenRecord) => void
  /** the user asked to send it again: a message that went already (and was refused) goes again */
  again?: boolean
}

/**
 * Resolves true once the record is handed to the socket, false when the upload failed (the
 * upload reports its failure itself). A local path is never sent.
 */
export async function deliver(
  placeholder: Rec,
  { upload, send, again = false }: Delivery,
  onProgress?: (percent: number) => void,
): Promise<boolean> {
  const path = localPath(placeholder)
  if (!path) {
    if (again) send(recordOf(placeholder))
    return true
  }
  const progress: UploadProgress = (_, percent) => onProgress?.(percent)
  let url: string
  try {
    url = await upload([path], uploadKind(placeholder.message?.type ?? ''), {}, undefined, progress)
  } catch {
    return false
  }
  if (!/^https?:\/\//.test(url)) return false
  send(recordOf(withUploaded(placeholder, url)))
  return true
}
