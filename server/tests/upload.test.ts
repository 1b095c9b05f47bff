// @vitest-environment node
import { connect } from 'node:net'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { png } from '../pictures.ts'
import { DEMO, startTestServer, type ApiClient, type TestServer } from '../testing.ts'

/**
 * One server and one signed-in client serve the whole file, so stored files and rows pile up from
 * test to test. Checks on what was stored therefore compare with an earlier count instead of
 * expecting zero.
 */
let server: TestServer
let c: ApiClient
beforeAll(async () => {
  server = await startTestServer()
  c = server.client()
  await c.login(DEMO.ordinary, DEMO.password)
})
afterAll(() => server.close())

const PNG = png(2, 2, () => [10, 20, 30, 255])
/**
 * Just a JPEG header followed by 60 zero bytes. No decoder could draw it, so the accepting row
 * below holds only while the server judges a picture by its leading bytes.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)])
/**
 * The latin1 encoding writes each character as one byte, which keeps the header bytes exactly as
 * spelled here.
 */
const MP4 = Buffer.concat([Buffer.from('\0\0\0\x18ftypmp42', 'latin1'), Buffer.alloc(80)])
const PDF = Buffer.from('%PDF-1.4\n%lht\n1 0 obj<<>>endobj\n')
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')
const EXE = Buffer.concat([Buffer.from('MZ'), Buffer.alloc(64)])

const IMAGE = 'upload.php?act=uploadImage'
const VIDEO = 'upload.php?act=uploadVedio'
const FILE = 'upload.php?act=uploadFile'

describe('upload kinds', () => {
  // The folder in the reply follows the endpoint, and the extension need not be the one sent:
  // camera.jpeg comes back as .jpg, and a PNG sent to uploadFile lands under file, not image.
  it.each([
    [IMAGE, 'photo.png', PNG, 'image', 'png'],
    [IMAGE, 'camera.jpeg', JPEG, 'image', 'jpg'],
    [VIDEO, 'clip.mp4', MP4, 'video', 'mp4'],
    [FILE, 'avatar.png', PNG, 'file', 'png'],
    [FILE, 'brief.pdf', PDF, 'file', 'pdf'],
    [FILE, 'note.txt', Buffer.from('合同要点：第一条……'), 'file', 'txt'],
  ])('%s stores %s under a generated name', async (path, name, data, kind, ext) => {
    // The same type field goes with every row, even the video and the PDF, yet the expected folder
    // differs, so this field must not decide the kind.
    const reply = await c.upload(path, { name, data }, { type: 'images' })
    expect(reply).toMatchObject({ code: 200, uploaded: true, message: '上传成功' })
    // Anchored at both ends: eight digits for the folder, 32 hex digits for the name and the
    // extension, with nothing before or after.
    expect(reply.url).toMatch(new RegExp(`^uploads/${kind}/\\d{8}/[0-9a-f]{32}\\.${ext}$`))
    const served = await fetch(`${server.baseUrl}/${reply.url}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    // Compares the bytes served with the bytes sent, so an upload that was re-encoded or decoded
    // as text would fail here.
    expect(Buffer.from(await served.arrayBuffer()).equals(data)).toBe(true)
  })

  it('keeps nothing of the client’s file name', async () => {
    const reply = await c.upload(IMAGE, { name: '../../../evil".php.png', data: PNG })
    expect(reply.uploaded).toBe(true)
    expect(reply.url).not.toMatch(/evil|php|\.\./)
  })

  // The content decides, not the name: page.jpg holds HTML and is refused as an image, and the MP4
  // that uploadVedio accepts is refused by uploadImage. The message belongs to the endpoint,
  // except that an empty file gets its own.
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
    // The zero padding brings the total to 5 * 1024 * 1024 + 1 = 5242881 bytes, one over the
    // limit, while the PNG header stays in front so that size is the sole reason to refuse.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length + 1)])
    expect(await c.upload(IMAGE, { name: 'big.png', data: big })).toMatchObject({
      code: 413,
      uploaded: false,
      message: '文件不能超过5MB',
    })
    // Drops the last byte, leaving exactly 5242880. The limit itself is therefore still accepted.
    const fits = big.subarray(0, 5 * 1024 * 1024)
    expect((await c.upload(IMAGE, { name: 'fits.png', data: fits })).uploaded).toBe(true)
  })

  it('refuses visitors and bodies that are not multipart', async () => {
    expect(await server.client().upload(IMAGE, { name: 'a.png', data: PNG })).toMatchObject({
      code: 401,
      uploaded: false,
      message: '请先登录',
    })
    // This client is signed in, so the request gets past the login check and fails because a plain
    // post carries no file part.
    expect(await c.post(IMAGE, { file: 'a.png' })).toMatchObject({
      uploaded: false,
      message: '请选择要上传的文件',
    })
  })

  // the file's bytes reach the server as one piece that ends exactly at the limit, then the rest
  async function uploadInPieces(head: Buffer, rest: Buffer): Promise<Record<string, unknown>> {
    const boundary = 'lhtpieces'
    const open = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    )
    const close = Buffer.from(`\r\n--${boundary}--\r\n`)
    // Content-Length has to cover the part header, both pieces of the file and the closing
    // boundary. A wrong sum would leave the server waiting or cut the body short.
    const length = open.length + head.length + rest.length + close.length
    const port = Number(new URL(server.baseUrl).port)
    const socket = connect(port, '127.0.0.1')
    // Without the pauses, TCP could join neighbouring writes, and the file would no longer arrive
    // in a piece that ends at the limit.
    const pause = () => new Promise((r) => setTimeout(r, 100))
    // The listeners are attached before anything is written. The promise resolves when the server
    // ends the connection, which the Connection: close header asks for.
    const answer = new Promise<string>((resolve) => {
      const chunks: Buffer[] = []
      socket.on('data', (c: Buffer) => chunks.push(c))
      socket.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    })
    socket.write(
      `POST /api/${IMAGE} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n` +
        `Origin: http://127.0.0.1:5173\r\nCookie: ${[...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ')}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n`,
    )
    socket.write(open)
    await pause()
    socket.write(head)
    await pause()
    socket.write(Buffer.concat([rest, close]))
    const text = await answer
    // Skips the blank line after the headers and parses the remainder as JSON, which works only
    // for a reply body that is not sent in chunks.
    return JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>
  }

  it('refuses a file cut off at the limit and stores nothing', async () => {
    // Counts files and day folders together. A folder that does not exist yet counts as 0.
    const stored = () => {
      const dir = join(server.dataDir, 'files', 'uploads', 'image')
      try {
        return readdirSync(dir, { recursive: true }).length
      } catch {
        return 0
      }
    }
    const before = [stored(), server.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()]
    // Exactly 5242880 bytes, a size the server accepts for a complete file. Only the further 1 MiB
    // shows that the file is too large, so a server that stopped reading at the limit could
    // mistake the truncated file for a whole one.
    const head = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length)])
    expect(await uploadInPieces(head, Buffer.alloc(1024 * 1024))).toMatchObject({
      code: 413,
      uploaded: false,
      message: '文件不能超过5MB',
    })
    expect([stored(), server.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()]).toEqual(
      before,
    )
  })
})

describe('malformed multipart', () => {
  // The first body has a valid part header but no closing boundary; the second names no boundary
  // at all, so it cannot be split into parts.
  it.each([
    [
      'a body that ends inside the file',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
    ],
    ['no boundary', 'multipart/form-data', 'garbage'],
  ])('answers 400 for %s', async (_, type, body) => {
    const res = await c.raw('POST', IMAGE, body, { 'content-type': type })
    expect(JSON.parse(res.body)).toMatchObject({
      code: 400,
      uploaded: false,
      message: '上传内容格式不正确',
    })
  })
})
