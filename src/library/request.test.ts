/*
 * Drives a `RequestClient` over a fake platform that records requests, toasts and the loading
 * state. The cases follow a call from its URL to its reply or failure record, then the waiting
 * indicator that overlapping calls share, and last the replies fetched ahead of a page. Many
 * checks are counts, so each case starts with a new platform and a new client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakePlatform } from '@/platform/fake'
import { HttpError } from '@/platform/http'
import { AHEAD_MS, isOk, RequestClient } from './request'

describe('request client', () => {
  let fakes: ReturnType<typeof useFakePlatform>
  let client: RequestClient
  beforeEach(() => {
    fakes = useFakePlatform()
    client = new RequestClient('http://h/api/')
  })

  it('sends GET parameters as query keys and POST parameters as form fields', async () => {
    fakes.http.reply('act=getnote', { code: 200, data: [1] })
    await expect(client.get('index.php?act=getnote&top=10', { a: 1 })).resolves.toEqual({
      code: 200,
      data: [1],
    })
    await client.post('index.php?act=getnote', { b: 2 })
    // Parameters are handed to the transport beside the URL, so `a` and `b` do not show up in it.
    expect(fakes.http.requests.map((r) => [r.url, (r as { method: string }).method])).toEqual([
      ['http://h/api/index.php?act=getnote&top=10', 'GET'],
      ['http://h/api/index.php?act=getnote', 'POST'],
    ])
  })

  // The first two rows fail in `parseReply`, the last two reject and land in the catch; both ways
  // end in a copy of `FAILED`, so the promise resolves.
  it.each([
    ['a body that is not JSON', () => ({ status: 200, text: '<b>Fatal error</b>' })],
    ['a JSON body that is not a record', () => ({ status: 200, text: '[1,2]' })],
    [
      'a transport failure',
      () => Promise.reject(new HttpError('网络连接失败，请检查网络', 'network')),
    ],
    ['a time-out', () => Promise.reject(new HttpError('请求超时，请稍后重试', 'timeout'))],
  ])('resolves %s as a failure reply and shows one toast', async (_name, route) => {
    fakes.http.routes.set('x.php', route as never)
    const reply = await client.get('x.php')
    expect(reply).toMatchObject({ code: -1, failed: true })
    expect(fakes.ui.toasts).toHaveLength(1)
  })

  it('shares one waiting indicator between overlapping requests', async () => {
    // Assigned when the route runs; until it is called the slow request stays open.
    let release: () => void = () => {}
    fakes.http.routes.set(
      'slow',
      () => new Promise((r) => (release = () => r({ status: 200, text: '{"code":200}' }))),
    )
    fakes.http.reply('fast', { code: 200 })
    const slow = client.setWait(true).get('slow')
    const fast = client.get('fast')
    // Readable without awaiting, since `send` runs up to its first await at once. The client's
    // waiting count goes 1, 2, 1, 0 here; the indicator appears on the first step and goes on the
    // last.
    expect(fakes.ui.loading).toBe(1)
    await fast
    expect(fakes.ui.loading).toBe(1)
    release()
    await slow
    expect(fakes.ui.loading).toBe(0)
    // `setWait` stores nothing on the client; it returns calls that carry the flag as an option.
    const quiet = client.setWait(false).get('fast')
    expect(fakes.ui.loading).toBe(0)
    await quiet
    // the flag was for that request only
    const next = client.get('fast')
    expect(fakes.ui.loading).toBe(1)
    await next
  })

  it('reports nothing for background calls', async () => {
    fakes.http.reply('x.php', 'not json')
    // Being quiet affects only the display: the caller still gets the failure reply.
    await expect(client.get('x.php', {}, { wait: false, report: false })).resolves.toMatchObject({
      failed: true,
    })
    expect(fakes.ui.toasts).toEqual([])
    expect(fakes.ui.loading).toBe(0)
  })

  it.each([
    [{}, 1, 1],
    [{ wait: false }, 0, 1],
    [{ report: false }, 1, 0],
    [{ wait: false, report: false }, 0, 0],
  ])(
    'with options %j shows the indicator %d and the failure %d times',
    async (options, wait, shown) => {
      fakes.http.reply('x.php', 'not json')
      const call = client.post('x.php', {}, options)
      // Must be read before the await, because the indicator is gone once the call ends.
      expect(fakes.ui.loading).toBe(wait)
      await call
      expect(fakes.ui.toasts).toHaveLength(shown)
    },
  )

  describe('a GET asked for ahead of its page', () => {
    // Runs even when a case fails midway, so a faked clock does not reach the next one.
    afterEach(() => vi.useRealTimers())

    it("serves the page's identical call once, and only that call", async () => {
      fakes.http.reply('lvshi', { code: 200, data: [1] })
      client.getAhead('lvshi', { a: 1, b: 2 })
      // Parameter names are sorted for the key, so this finds the entry of the line before and
      // sends nothing.
      client.getAhead('lvshi', { b: 2, a: 1 })
      expect(fakes.http.requests).toHaveLength(1)
      // quiet while it runs: no indicator before any page asked for one
      expect(fakes.ui.loading).toBe(0)
      await expect(client.get('lvshi', { b: 2, a: 1 })).resolves.toEqual({ code: 200, data: [1] })
      expect(fakes.http.requests).toHaveLength(1)
      // other parameters, and the next call with the same ones, ask the server
      await client.get('lvshi', { a: 1 })
      // Same parameters as the early call, but its entry was removed when the page took it, so
      // this is the third request.
      await client.get('lvshi', { a: 1, b: 2 })
      expect(fakes.http.requests).toHaveLength(3)
    })

    it('asks again, as the call wants it, after a failure or once the reply is old', async () => {
      fakes.http.reply('x.php', 'not json')
      client.getAhead('x.php')
      await expect(client.get('x.php')).resolves.toMatchObject({ failed: true })
      // the quiet failure said nothing; the page's own call reported once
      expect(fakes.http.requests).toHaveLength(2)
      expect(fakes.ui.toasts).toHaveLength(1)

      vi.useFakeTimers()
      fakes.http.reply('y.php', { code: 200 })
      client.getAhead('y.php')
      // The entry is now 10001 ms old, just over the limit of 10000, so it is dropped. The early
      // call and this repeat bring the total from 2 to 4.
      vi.setSystemTime(Date.now() + AHEAD_MS + 1)
      await client.get('y.php')
      expect(fakes.http.requests).toHaveLength(4)
    })
  })
})

describe('isOk', () => {
  // The code is compared as a number, so '200' passes too.
  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: 400 }, false],
    [{ code: -1, failed: true }, false],
    [null, false],
  ])('%j → %s', (reply, ok) => {
    expect(isOk(reply)).toBe(ok)
  })
})
