/*
 * Checks how document names are cleaned and typed, and how the web build downloads, saves and
 * opens documents. Downloads run against the fake platform, whose http answers come from the test.
 * For saving, spies replace object addresses, anchor clicks and `window.open`, so a document can
 * be followed from its blob to the tapped link. The rule checked there is that a document leaves
 * as a plain download and is not shown in the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakePlatform } from './fake'
import { HttpError } from './http'
import { extensionOf, mimeOf, opensSafely, safeFileName, webFiles } from './files'

describe('file names', () => {
  it.each([
    ['居民搬家服务合同.rtf', '居民搬家服务合同.rtf'],
    ['a/b\\c:d*e?.pdf', 'a_b_c_d_e_.pdf'],
    ['..hidden', 'hidden'],
    ['line\nbreak.doc', 'line_break.doc'],
    ['', 'file'],
  ])('%j → %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe)
  })

  it('keeps the extension of a long name', () => {
    // The cut keeps the last 120 characters: of 305 here, 115 of the name and the five of '.docx'
    // remain.
    expect(safeFileName('长'.repeat(300) + '.docx').endsWith('.docx')).toBe(true)
  })

  it.each([
    ['http://h/seed/01.rtf', 'rtf', 'application/rtf'],
    ['http://h/a.PDF?x=1#y', 'pdf', 'application/pdf'],
    ['http://h.example/dir.v2/file', '', 'application/octet-stream'],
  ])('%s', (url, ext, mime) => {
    expect(extensionOf(url)).toBe(ext)
    expect(mimeOf(url)).toBe(mime)
  })
})

describe('web download', () => {
  let fake: ReturnType<typeof useFakePlatform>
  beforeEach(() => {
    fake = useFakePlatform()
  })

  it('answers the status and the file', async () => {
    fake.http.reply('01.rtf', '{\\rtf1}')
    const res = await webFiles.download('http://h/seed/01.rtf')
    expect(res.status).toBe(200)
    expect(await res.blob?.text()).toBe('{\\rtf1}')
  })

  it('a transport failure or an address that is not web answers status 0', async () => {
    // Stands in for a lost connection; the script address below is refused before http is reached.
    fake.http.download = async () => {
      throw new HttpError('网络连接失败，请检查网络', 'network')
    }
    expect(await webFiles.download('http://h/seed/01.rtf')).toEqual({ status: 0, blob: null })
    expect(await webFiles.download('javascript:alert(1)')).toEqual({ status: 0, blob: null })
  })

  it('opens only what it saved', async () => {
    expect(await webFiles.open('never-saved.rtf')).toBe(false)
  })
})

describe('web saving and opening', () => {
  const taps: Array<{ href: string; download: string }> = []
  const blobs: Blob[] = []
  beforeEach(() => {
    // Emptied in place because the spies write to these same arrays; it also restarts the
    // addresses at 'blob:app/1'.
    taps.length = 0
    blobs.length = 0
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob)
      return `blob:app/${blobs.length}`
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    // A plain function, as `this` has to be the tapped anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      taps.push({ href: this.href, download: this.download })
    })
    vi.spyOn(window, 'open').mockImplementation(() => null)
  })
  afterEach(() => vi.restoreAllMocks())

  it.each([
    [
      '合同.svg',
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      'image/svg+xml',
      false,
    ],
    ['合同.html', '<script>alert(1)</script>', 'text/html', false],
    ['合同.pdf', '<svg onload="alert(1)"/>', 'image/svg+xml', true],
    ['合同.rtf', '{\\rtf1}', 'application/rtf', true],
  ])(
    'saves %s as a plain download and never shows it in the app',
    async (name, body, type, opens) => {
      const path = await webFiles.save(new Blob([body], { type }), name)
      expect(path).toBe(name)
      expect(taps).toEqual([{ href: 'blob:app/1', download: name }])
      expect(blobs.map((b) => b.type)).toEqual(['application/octet-stream'])
      expect(await blobs[0].text()).toBe(body)
      // The name's extension decides, not the blob's type: SVG bytes saved as .pdf count as
      // openable, having left as a plain download.
      expect(await webFiles.open(path)).toBe(opens)
      expect(window.open).not.toHaveBeenCalled()
      // Opening starts no second download.
      expect(taps).toHaveLength(1)
    },
  )

  it.each([
    ['file:///docs/岚衡通/a.pdf', true],
    ['a.DOCX', true],
    ['a.xlsx', true],
    ['a.txt', true],
    ['a.svg', false],
    ['a.html', false],
    ['a.xml', false],
    ['a', false],
  ])('%s may be opened: %s', (name, safe) => {
    expect(opensSafely(name)).toBe(safe)
  })
})
