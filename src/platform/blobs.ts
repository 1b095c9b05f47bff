/** Blob helpers the device services share: base64 for native file writes, a link tapped once. */

/** the blob's bytes as base64, as the Filesystem plugin takes them */
export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  // in slices: one call over a large file overflows the argument list
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

/**
 * Taps a link that lives only for the tap: a download by `download` name, or an address the
 * WebView hands to the system (tel:). Answers false when the document refused it.
 */
export function tapLink(href: string, download?: string): boolean {
  try {
    const link = document.createElement('a')
    link.href = href
    link.rel = 'noopener'
    if (download !== undefined) link.download = download
    document.body.appendChild(link)
    link.click()
    link.remove()
    return true
  } catch {
    return false
  }
}

/** offers the blob as a browser download; its temporary address is freed once the tap is done */
export function downloadBlob(blob: Blob, name: string): string {
  const href = URL.createObjectURL(blob)
  if (!tapLink(href, name)) {
    URL.revokeObjectURL(href)
    return ''
  }
  setTimeout(() => URL.revokeObjectURL(href), 10000)
  return href
}
