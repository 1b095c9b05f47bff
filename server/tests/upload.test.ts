// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { png } from '../pictures.ts'
import { DEMO, startTestServer, type ApiClient, type TestServer } from '../testing.ts'

let server: TestServer
let c: ApiClient
beforeAll(async () => {
  server = await startTestServer()
  c = server.client()
  await c.login(DEMO.ordinary, DEMO.password)
})
afterAll(() => server.close())

const PNG = png(2, 2, () => [10, 20, 30, 255])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)])
const MP4 = Buffer.concat([Buffer.from('\0\0\0\x18ftypmp42', 'latin1'), Buffer.alloc(80)])
const PDF = Buffer.from('%PDF-1.4\n%lht\n1 0 obj<<>>endobj\n')
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')
const EXE = Buffer.concat([Buffer.from('MZ'), Buffer.alloc(64)])

const IMAGE = 'upload.php?act=uploadImage'
const VIDEO = 'upload.php?act=uploadVedio'
const FILE = 'upload.php?act=uploadFile'

describe('upload kinds', () => {
  it.each([
    [IMAGE, 'photo.png', PNG, 'image', 'png'],
    [IMAGE, 'camera.jpeg', JPEG, 'image', 'jpg'],
    [VIDEO, 'clip.mp4', MP4, 'video', 'mp4'],
    [FILE, 'avatar.png', PNG, 'file', 'png'],
    [FILE, 'brief.pdf', PDF, 'file', 'pdf'],
    [FILE, 'note.txt', Buffer.from('合同要点：第一条……'), 'file', 'txt'],
  ])('%s stores %s under a generated name', async (path, name, data, kind, ext) => {
    const reply = await c.upload(path, { name, data }, { type: 'images' })
    expect(reply).toMatchObject({ code: 200, uploaded: true, message: '上传成功' })
    expect(reply.url).toMatch(new RegExp(`^uploads/${kind}/\\d{8}/[0-9a-f]{32}\\.${ext}$`))
    const served = await fetch(`${server.baseUrl}/${reply.url}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await served.arrayBuffer()).equals(data)).toBe(true)
  })

  it('keeps nothing of the client’s file name', async () => {
    const reply = await c.upload(IMAGE, { name: '../../../evil".php.png', data: PNG })
    expect(reply.uploaded).toBe(true)
    expect(reply.url).not.toMatch(/evil|php|\.\./)
  })

  it.each([
    [IMAGE, 'x.svg', SVG, '只能上传 JPG、PNG、GIF 或 WEBP 图片'],
    [
      IMAGE,
      'page.jpg',
      Buffer.from('<html><script>alert(1)</script>'),
      '只能上传 JPG、PNG、GIF 或 WEBP 图片',
    ],
    [IMAGE, 'clip.mp4', MP4, '只能上传 JPG、PNG、GIF 或 WEBP 图片'],
    [VIDEO, 'photo.png', PNG, '只能上传 MP4、MOV、3GP 或 WEBM 视频'],
    [FILE, 'setup.exe', EXE, '不支持该文件类型'],
    [FILE, 'page.html', Buffer.from('<html></html>'), '不支持该文件类型'],
    [FILE, 'empty.pdf', Buffer.alloc(0), '文件内容为空'],
  ])('%s refuses %s', async (path, name, data, message) => {
    expect(await c.upload(path, { name, data })).toMatchObject({
      uploaded: false,
      url: '',
      message,
    })
  })
})

describe('upload limits', () => {
  it('refuses an image over 5 MB and accepts one just under', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length + 1)])
    expect(await c.upload(IMAGE, { name: 'big.png', data: big })).toMatchObject({
      code: 413,
      uploaded: false,
      message: '文件不能超过5MB',
    })
    const fits = big.subarray(0, 5 * 1024 * 1024)
    expect((await c.upload(IMAGE, { name: 'fits.png', data: fits })).uploaded).toBe(true)
  })

  it('refuses visitors and bodies that are not multipart', async () => {
    expect(await server.client().upload(IMAGE, { name: 'a.png', data: PNG })).toMatchObject({
      code: 401,
      uploaded: false,
      message: '请先登录',
    })
    expect(await c.post(IMAGE, { file: 'a.png' })).toMatchObject({
      uploaded: false,
      message: '请选择要上传的文件',
    })
  })
})
