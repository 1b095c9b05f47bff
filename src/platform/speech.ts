/**
 * Speech input: the Web Speech API where the browser has it, the speech-recognition plugin on
 * phones. Recognised pieces are handed over as they come.
 */
export interface SpeechService {
  /** whether this device can recognise speech at all */
  available(): Promise<boolean>
  /** listens once; every recognised piece goes to `onText`; rejects with the failure */
  recognize(onText: (piece: string) => void): Promise<void>
}

type Recognition = {
  lang: string
  interimResults: boolean
  continuous: boolean
  onresult:
    | ((e: {
        resultIndex: number
        results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>
      }) => void)
    | null
  onerror: ((e: { error: string; message?: string }) => void) | null
  onend: (() => void) | null
  start(): void
}

/**
 * Looks for the standard constructor first, then the webkit-prefixed one; undefined means the
 * browser has neither, which available() reports as false.
 */
function browserRecognition(): (new () => Recognition) | undefined {
  const w = globalThis as {
    SpeechRecognition?: new () => Recognition
    webkitSpeechRecognition?: new () => Recognition
  }
  return w.SpeechRecognition ?? w.webkitSpeechRecognition
}

export const webSpeech: SpeechService = {
  async available() {
    return Boolean(browserRecognition())
  },
  recognize(onText) {
    // The events settle this promise: onerror rejects, onend resolves. A session that ends with
    // neither an error nor a final result resolves without onText being called.
    return new Promise((resolve, reject) => {
      const Ctor = browserRecognition()
      if (!Ctor) return reject(new Error('当前设备不支持语音识别'))
      const r = new Ctor()
      r.lang = 'zh-CN'
      r.interimResults = false
      r.continuous = false
      let failed = false
      r.onresult = (e) => {
        // resultIndex is the first result changed by this event, so starting there avoids handing
        // over earlier pieces again. With resultIndex 1 and two results, only results[1] is looked
        // at.
        for (let i = e.resultIndex; i < e.results.length; i++) {
          if (e.results[i].isFinal) onText(e.results[i][0].transcript)
        }
      }
      r.onerror = (e) => {
        // The end event follows an error too; the flag keeps that end from counting as success.
        failed = true
        reject(new Error(e.message || e.error))
      }
      r.onend = () => {
        if (!failed) resolve()
      }
      r.start()
    })
  },
}

export const nativeSpeech: SpeechService = {
  // A plugin that fails to load or to answer counts as no speech support. recognize() below lets
  // the same failures reject to its caller.
  async available() {
    try {
      const { SpeechRecognition } = await import('@capacitor-community/speech-recognition')
      return (await SpeechRecognition.available()).available
    } catch {
      return false
    }
  },
  async recognize(onText) {
    const { SpeechRecognition } = await import('@capacitor-community/speech-recognition')
    const perm = await SpeechRecognition.requestPermissions()
    if (perm.speechRecognition !== 'granted') throw new Error('未获得语音识别权限')
    // With partial results off, the text comes back in the resolved value, so onText runs at most
    // once, and not at all when nothing matched.
    const { matches } = await SpeechRecognition.start({
      language: 'zh-CN',
      maxResults: 1,
      popup: true,
      partialResults: false,
    })
    if (matches?.[0]) onText(matches[0])
  },
}
