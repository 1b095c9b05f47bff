/*
 * Covers date formatting by pattern, batch uploads and the count of waiting requests. The upload
 * tests set a fake route for an operation, then compare the joined addresses, the recorded request
 * or the modals shown. A successful batch hands its text to both the promise and the callback. The
 * other two groups mostly run tables of inputs and expected values.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/platform/fake'
import { config } from './config'
import { formatDate, uploadFiles, uploadOperation, waitingCount } from './helper'

describe('formatDate', () => {
  // A doubled token pads to two digits and a single one does not: March gives 03 for mm and 3 for
  // m. yy keeps the last two digits of the year, and q is the quarter, so May gives 2 and November
  // 4.
  it.each([
    ['2024年3月5日', 'yyyy-mm-dd', '2024-03-05'],
    ['2024年3月5日', 'm/d', '3/5'],
    ['2024年3月5日', 'yy', '24'],
    ['2024-05-17 08:04:09', 'q', '2'],
    ['2024-05-17 08:04:09', 'hh:ii:ss', '08:04:09'],
    ['2024-05-17 08:04:09', 'h:i:s', '8:4:9'],
    ['2024-11-30', 'yyyy年m月d日 q', '2024年11月30日 4'],
  ])('%s with %s gives %s', (date, pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected)
  })

  it('replaces only the first occurrence of each token', () => {
    expect(formatDate(new Date(2024, 0, 2), 'dd/dd')).toBe('02/dd')
  })
})

describe('uploadFiles', () => {
  let fakes: ReturnType<typeof useFakePlatform>
  beforeEach(() => {
    fakes = useFakePlatform()
  })

  // The plural matters: 'images' goes to uploadImage, while 'image' goes to uploadFile just as
  // 'doc' does.
  it.each([
    ['images', 'upload.php?act=uploadImage'],
    ['avatar', 'upload.php?act=uploadImage'],
    ['Vedio', 'upload.php?act=uploadVedio'],
    ['image', 'upload.php?act=uploadFile'],
    ['doc', 'upload.php?act=uploadFile'],
  ])('sends the kind %s to %s', (kind, op) => {
    expect(uploadOperation(kind)).toBe(op)
  })

  it('joins the results in path order even when uploads finish in reverse', async () => {
    // Each upload waits on a promise whose resolver is kept here under its path, so the test
    // decides which finishes first.
    const gates: Record<string, () => void> = {}
    fakes.http.routes.set('uploadImage', async (req) => {
      const path = (req as { filePath: string }).filePath
      await new Promise<void>((r) => (gates[path] = r))
      return { status: 200, text: JSON.stringify({ uploaded: true, url: `uploads/${path}.png` }) }
    })
    let handed = ''
    const result = uploadFiles(['a', 'b'], 'images', { type: 'images' }, (t) => (handed = t))
    await Promise.resolve()
    // This timer turn lets both requests reach the route; until then gates has no function to
    // call.
    await new Promise((r) => setTimeout(r, 0))
    gates.b()
    // b's reply is worked through before a is released, so joining by completion would give b
    // before a.
    await new Promise((r) => setTimeout(r, 0))
    gates.a()
    const joined = `${config.imgUri}uploads/a.png|${config.imgUri}uploads/b.png`
    await expect(result).resolves.toBe(joined)
    expect(handed).toBe(joined)
    expect((fakes.http.requests[0] as { formData: object }).formData).toEqual({ type: 'images' })
  })

  it('fails at the first refused file after showing its message, without the callback', async () => {
    fakes.http.reply('uploadFile', { uploaded: false, message: '文件类型不允许' })
    let called = false
    // The rejection carries no reason; the message has already reached the user through the modal.
    await expect(uploadFiles(['x'], 'image', {}, () => (called = true))).rejects.toBeUndefined()
    expect(fakes.ui.modals[0]).toMatchObject({ content: '文件类型不允许', showCancel: false })
    expect(called).toBe(false)
  })

  it('treats a body that is not JSON or a transport failure as a failed file', async () => {
    fakes.http.reply('uploadImage', '<html>oops</html>')
    await expect(uploadFiles(['x'], 'images', {})).rejects.toBeUndefined()
    fakes.http.routes.set('uploadImage', () => Promise.reject(new Error('offline')))
    await expect(uploadFiles(['x'], 'images', {})).rejects.toBeUndefined()
    // One modal for each of the two attempts, so the transport failure is shown to the user as
    // well.
    expect(fakes.ui.modals).toHaveLength(2)
  })

  it('gives the empty text for no paths', async () => {
    // Starting from null lets the final '' prove that the callback runs even without paths.
    let handed: string | null = null
    await expect(uploadFiles([], 'images', {}, (t) => (handed = t))).resolves.toBe('')
    expect(handed).toBe('')
  })
})

describe('waiting requests', () => {
  // In the first list 0, '0' and the missing status count, while 1 and 2 do not. A value that is
  // no array gives 0, even an object whose own status is 0.
  it.each<[unknown, number]>([
    [[{ status: 0 }, { status: '0' }, { status: 1 }, { status: 2 }, {}], 3],
    [[null, 'x', { status: 'abc' }], 1],
    ['', 0],
    [{ status: 0 }, 0],
  ])('%j has %i waiting', (list, n) => {
    expect(waitingCount(list)).toBe(n)
  })
})
