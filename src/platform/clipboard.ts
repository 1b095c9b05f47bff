/** Copying text for the user: the Capacitor clipboard, which has its own browser side. */
export interface ClipboardService {
  /** false when the text could not be copied */
  copy(text: string): Promise<boolean>
}

export const webClipboard: ClipboardService = {
  async copy(text) {
    try {
      const { Clipboard } = await import('@capacitor/clipboard')
      await Clipboard.write({ string: text })
      return true
    } catch {
      return false
    }
  },
}
