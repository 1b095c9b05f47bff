// @vitest-environment node
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cacheControlFor } from '../app.ts'
import { png } from '../pictures.ts'
import { DEMO, startTestServer, type TestServer } from '../testing.ts'

/**
 * Checks how replies travel: compression, length and cache headers. The requests go through
 * `rawGet`, because `fetch` would undo the compression and hide the size sent. Where a test needs
 * an uploaded file, a signed-in client uploads it first and `rawGet` then reads the returned path.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/** Raw GET that leaves the body encoded, so the test sees what went over the wire. */
function rawGet(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; bytes: number }>(
    (resolve, reject) => {
      const req = request(`${server.baseUrl}/${path}`, { headers }, (res) => {
        let bytes = 0
        // Counts the bytes as they arrive, so for a gzip reply this is the compressed size.
        res.on('data', (c: Buffer) => (bytes += c.length))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes }))
      })
      req.on('error', reject)
      req.end()
    },
  )
}

describe('delivery', () => {
  it('compresses JSON replies for clients that accept it', async () => {
    const path = 'api/index.php?act=getlvshilist&page=1'
    // Node's `request` adds no accept-encoding of its own, so this is the uncompressed size to
    // compare with.
    const plain = await rawGet(path)
    const gzip = await rawGet(path, { 'accept-encoding': 'gzip' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(gzip.headers['content-encoding']).toBe('gzip')
    expect(gzip.bytes).toBeLessThan(plain.bytes / 2)
  })

  it('sends files whole, with their length, so downloads can show progress', async () => {
    const c = server.client()
    await c.login(DEMO.ordinary, DEMO.password)
    // Ten characters of three UTF-8 bytes each, 200 times over, make 6000 bytes. The length is
    // taken from the buffer because the string has just 2000 characters.
    const text = Buffer.from('合同要点：第一条……'.repeat(200))
    const up = await c.upload('upload.php?act=uploadFile', { name: 'note.txt', data: text }, {})
    // Offers gzip and br, so an unencoded answer is the server's choice and not for lack of
    // support.
    const served = await rawGet(up.url, { 'accept-encoding': 'gzip, br' })
    expect(served.headers['content-encoding']).toBeUndefined()
    expect(Number(served.headers['content-length'])).toBe(text.length)
  })

  it('keeps uploads for good and revalidates seeded files', async () => {
    const c = server.client()
    await c.login(DEMO.ordinary, DEMO.password)
    const up = await c.upload(
      'upload.php?act=uploadImage',
      { name: 'a.png', data: png(2, 2, () => [1, 2, 3, 255]) },
      { type: 'images' },
    )
    const stored = await rawGet(up.url)
    // 31536000 seconds is 365 days, during which a client may reuse its copy without asking.
    expect(stored.headers['cache-control']).toBe('public, max-age=31536000, immutable')

    const seeded = await rawGet('uploads/avatar.jpg')
    // `no-cache` still allows a stored copy, but it has to be checked first. Sending the ETag back
    // gives a 304 while the file is unchanged.
    expect(seeded.headers['cache-control']).toBe('no-cache')
    const again = await rawGet('uploads/avatar.jpg', {
      'if-none-match': String(seeded.headers.etag),
    })
    expect(again.status).toBe(304)
  })

  // Only a dated folder followed by a name of 32 hex digits counts as an upload that never
  // changes. A path that climbs out with `..` doesn't, even though it starts the same way.
  it.each([
    ['uploads/image/20261224/0123456789abcdef0123456789abcdef.png', true],
    ['uploads/avatar.jpg', false],
    ['uploads/image/20261224/../avatar.jpg', false],
    ['static/banner1.jpg', false],
  ])('%s immutable: %s', (rel, immutable) => {
    expect(cacheControlFor(rel).includes('immutable')).toBe(immutable)
  })
})
