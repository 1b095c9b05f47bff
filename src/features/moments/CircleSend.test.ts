/*
 * Mounts the publish page on a fake platform and drives it as a user would, by typing, picking
 * pictures and tapping the navigation button. Uploads stay open until a test answers them, which
 * lets the tests choose the finishing order and act while the page waits. Results are read from
 * the recorded requests, toasts, loading count, events and the mocked navigation.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGE_KEY } from '@/app/lifecycle'
import { config } from '@/library/config'
import { fakeImage, useFakePlatform, type FakeHttp } from '@/platform/fake'
import type { UploadRequest } from '@/platform/http'
import CircleSend from './CircleSend.vue'

vi.mock('@/app/navigator', () => ({
  redirectTo: vi.fn(async () => undefined),
  navigateBack: vi.fn(async () => undefined),
  navigateTo: vi.fn(async () => undefined),
}))
const { redirectTo } = await import('@/app/navigator')

let fakes: ReturnType<typeof useFakePlatform>
let http: FakeHttp
/** uploads waiting for the test to answer them, by local path */
let pending: Map<string, (ok: boolean) => void>

function page() {
  // every hook list the page asks for, made on first use
  const hooks = new Proxy({} as Record<string, ((i: number) => void)[]>, {
    // The list is stored on first read, so the handlers the page adds to `navButton` are the ones
    // `publish` runs later. Handing out a new array at each read would lose them.
    get: (lists, kind: string) => (lists[kind] ??= []),
  })
  const view = mount(CircleSend, {
    global: { provide: { [PAGE_KEY as symbol]: { hooks, query: {} } } },
  })
  // Taps the button at index 0. With pictures chosen it returns while their uploads are still
  // open, since flushing cannot settle a promise that waits for the test.
  const publish = async () => {
    hooks.navButton.forEach((fn) => fn(0))
    await flushPromises()
  }
  return { view, publish }
}

beforeEach(() => {
  // The mock is shared by the whole module, so its recorded calls would otherwise carry over and
  // break the `not.toHaveBeenCalled` check.
  vi.mocked(redirectTo).mockClear()
  fakes = useFakePlatform({ storage: { access_token: 5, userInfo: { id: 5 } } })
  http = fakes.http
  pending = new Map()
  // Answers no upload by itself: it files a callback under the local path, and the test calls it
  // with true for a success or false for status 500. A path ending in 3 would come back as
  // 'uploads/images/3.jpg'. Paths must differ, or one callback would overwrite another.
  http.routes.set('uploadImage', (req) => {
    const path = (req as UploadRequest).filePath
    return new Promise((resolve) =>
      pending.set(path, (ok) =>
        resolve(
          ok
            ? {
                status: 200,
                text: JSON.stringify({
                  code: 200,
                  uploaded: true,
                  url: `uploads/images/${path.slice(-1)}.jpg`,
                }),
              }
            : { status: 500, text: 'broken' },
        ),
      ),
    )
  })
  http.reply('sendCircle', { code: 200, data: 12 })
  http.reply('getCircleList', { code: 200, data: [] })
})

const sent = () =>
  http.requests
    .filter((r) => r.url.includes('sendCircle'))
    .map((r) => JSON.parse(String((r as { params: Record<string, unknown> }).params.data)))

async function choose(view: ReturnType<typeof page>['view'], n: number) {
  // The pictures are queued before the click, so they are ready when the page asks for them.
  fakes.media.picks.push(Array.from({ length: n }, () => fakeImage(1000)))
  await view.get('.send__add').trigger('click')
  await flushPromises()
}

describe('publish page', () => {
  it('refuses an empty post and uploads nothing', async () => {
    const { publish } = page()
    await publish()
    expect(fakes.ui.toasts).toEqual(['内容不能为空'])
    expect(http.requests).toEqual([])
  })

  it('publishes text alone without an upload and replaces the page by the feed', async () => {
    const { view, publish } = page()
    const events: unknown[] = []
    const indicators: string[] = []
    // Records each indicator title, so a request that showed its own indicator would add a second
    // entry beside '发布中'.
    fakes.ui.showLoading = (title) => void indicators.push(title ?? '加载中...')
    fakes.events.on('data_circle_data', (list) => events.push(list))
    await view.get('textarea').setValue('只有文字')
    await publish()
    expect(sent()).toEqual([{ text: '只有文字', value: [] }])
    // one indicator, the page's own, from the tap to the reply
    expect(indicators).toEqual(['发布中'])
    // the post and the feed after it name the signed-in user
    const userids = http.requests
      .filter((r) => /sendCircle|getCircleList/.test(r.url))
      .map((r) => (r as { params: Record<string, unknown> }).params.userid)
    expect(userids).toEqual(['5', '5'])
    expect(fakes.ui.toasts).toEqual(['发布成功'])
    expect(events).toHaveLength(1)
    expect(redirectTo).toHaveBeenCalledWith('/pages/circle/circle')
  })

  it('keeps the paths in the order the uploads finish, publishing once for many taps', async () => {
    const { view, publish } = page()
    await choose(view, 2)
    await publish()
    // This tap lands while both uploads are open and must not lead to a second post.
    await publish()
    const [a, b] = [...pending.keys()]
    pending.get(b)!(true)
    await flushPromises()
    pending.get(a)!(true)
    await flushPromises()
    expect(sent()).toEqual([
      {
        text: '',
        value: [`uploads/images/${b.slice(-1)}.jpg`, `uploads/images/${a.slice(-1)}.jpg`],
      },
    ])
    expect(sent()[0].value.every((p: string) => !p.startsWith(config.imgUri))).toBe(true)
  })

  it('ends the waiting after a failed upload and lets the user try again', async () => {
    const { view, publish } = page()
    await choose(view, 1)
    await publish()
    const [path] = [...pending.keys()]
    pending.get(path)!(false)
    await flushPromises()
    expect(fakes.ui.loading).toBe(0)
    expect(sent()).toEqual([])
    // Removes the answered entry, so a size of 1 after the next tap proves that the picture was
    // uploaded again.
    pending.clear()
    await publish()
    expect(pending.size).toBe(1)
  })

  it('stays with its content when the server answers 0', async () => {
    // Overrides the default reply of 12. Code 200 with data 0 does not count as published.
    http.reply('sendCircle', { code: 200, data: 0 })
    const { view, publish } = page()
    await view.get('textarea').setValue('留着')
    await publish()
    expect(fakes.ui.loading).toBe(0)
    expect(fakes.ui.toasts).toEqual([])
    expect(redirectTo).not.toHaveBeenCalled()
    expect((view.get('textarea').element as HTMLTextAreaElement).value).toBe('留着')
  })
})
