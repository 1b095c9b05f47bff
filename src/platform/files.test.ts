import { beforeEach, describe, expect, it } from 'vitest'
import { useFakePlatform } from './fake'
import { HttpError } from './http'
import { extensionOf, mimeOf, safeFileName, webFiles } from './files'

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
