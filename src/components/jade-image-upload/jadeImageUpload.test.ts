/*
 * Drives the picture upload widget and its rules on a fake platform. The component tests queue
 * files in `fake.picks`, click the add control, and then read what happened from the fake's
 * records, the toasts, the emitted events and the shared list. `handlePick`, the tap guard and
 * `uploadItem` are also called directly, where a test needs control over timing or over the
 * server's answer. `ui`, `fake` and `wrapper` are module variables renewed around each test, so a
 * component must be stored in `wrapper` to be unmounted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { fakeImage, useFakePlatform, type FakeMedia } from '@/platform/fake'
import { localFile, registerLocalFile, type UploadRequest } from '@/platform/http'
import JadeImageUpload from './JadeImageUpload.vue'
import {
  createTapGuard,
  handlePick,
  sizeDecision,
  uploadItem,
  type UploadItem,
} from './jadeImageUpload'

/**
 * Binary megabytes, the unit `sizeInMb` divides by, so `5 * MB` lands exactly on the 5 MB bound.
 */
const MB = 1024 * 1024

let ui: ReturnType<typeof useFakePlatform>['ui']
let fake: FakeMedia
let wrapper: VueWrapper | undefined

beforeEach(() => {
  ;({ ui, media: fake } = useFakePlatform())
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Some tests freeze the clock and do not restore it themselves; without this the next test would
  // inherit it.
  vi.useRealTimers()
})

/**
 * The test and the widget hold the same reactive array, so items the widget appends or removes can
 * be read from `list` without going through an event.
 */
function mountWidget(props: Record<string, unknown> = {}) {
  const list = reactive<UploadItem[]>([])
  wrapper = mount(JadeImageUpload, { props: { list, ...props } })
  return { widget: wrapper, list }
}

/**
 * The files are queued before the click, because the click is what opens the picker. The flush
 * then lets `handlePick` finish, compression included, so callers can assert at once.
 */
async function pick(widget: VueWrapper, ...files: ReturnType<typeof fakeImage>[]) {
  fake.picks.push(files)
  await widget.find('.jade-upload__add').trigger('click')
  await flushPromises()
}

describe('size decisions (defaults: compress above 5 MB, refuse above 20 MB)', () => {
  it.each([
    [2 * MB, 'upload'],
    [5 * MB, 'upload'],
    [5 * MB + 1, 'compress'],
    [8 * MB, 'compress'],
    [20 * MB, 'compress'],
    [20 * MB + 1, 'refuse'],
    [25 * MB, 'refuse'],
  ])('%d bytes: %s', (bytes, decision) => {
    // Both bounds are exclusive: 5 MB exactly is uploaded as it is, while one byte more gives
    // about 5.00000095 MB and is compressed.
    expect(sizeDecision(bytes, { imageSize: 20, compressSize: 5 })).toBe(decision)
  })
})

describe('jade-image-upload picking', () => {
  it('refuses a 25 MB picture with a toast and sends no event', async () => {
    const { widget, list } = mountWidget()
    await pick(widget, fakeImage(25 * MB))
    expect(ui.toasts).toEqual(['图片不能超过20MB'])
    expect(list).toHaveLength(0)
    // `emitted` answers undefined, not an empty array, for an event that was never sent.
    expect(widget.emitted('chooseFile')).toBeUndefined()
  })

  it('compresses an 8 MB picture at quality 99 before marking it loading; a 2 MB one goes at once', async () => {
    const { widget, list } = mountWidget()
    const big = fakeImage(8 * MB)
    const small = fakeImage(2 * MB)
    await pick(widget, big, small)
    // `handlePick` turns the 0 to 1 quality into a rounded percentage, so 0.99 arrives here as 99.
    // The 2 MB picture is missing from the record because it skips compression.
    expect(fake.compressed).toEqual([{ path: big.path, quality: 99 }])
    // The outer array holds the calls and the inner one the arguments, so this takes the first
    // argument of the first event.
    const [[items]] = widget.emitted<[UploadItem[]]>('chooseFile')!
    expect(items[0]).toEqual(list[0])
    expect(list).toEqual([
      expect.objectContaining({
        src: `${big.path}#q99`,
        status: 'loading',
        progress: '正在上传',
        percent: 0,
        index: 0,
        file: big,
      }),
      expect.objectContaining({
        src: small.path,
        status: 'loading',
        progress: '正在上传',
        percent: 0,
        index: 1,
      }),
    ])
    // Only an item that has to be compressed is given `file`, and it keeps it afterwards, which is
    // why the big picture above still carries it.
    expect(list[1].file).toBeUndefined()
  })

  it('stops a pick at a refused picture, keeping and sending the pictures before it and freeing the rest', async () => {
    // With room for five, all three files fit, so the list can only be cut short by the refusal.
    const { widget, list } = mountWidget({ maxCount: 5 })
    // picked as the browser hands them out, as local copies
    const local = (size: number) => ({
      ...fakeImage(size),
      path: registerLocalFile(new Blob(['x'])),
    })
    const [first, refused, after] = [local(MB), local(30 * MB), local(MB)]
    await pick(widget, first, refused, after)
    expect(ui.toasts).toEqual(['图片不能超过20MB'])
    expect(list.map((i) => i.src)).toEqual([first.path])
    expect(widget.emitted<[UploadItem[]]>('chooseFile')![0][0][0].src).toBe(first.path)
    // A path that `localFile` no longer resolves has been freed. The first one must survive, since
    // its upload still has to read it. `handlePick` itself frees nothing, so this holds the widget
    // around it to that duty.
    expect([first, refused, after].map((f) => localFile(f.path) !== undefined)).toEqual([
      true,
      false,
      false,
    ])
  })

  it('drops a picture that cannot be decoded with a message', async () => {
    const { widget, list } = mountWidget()
    const broken = fakeImage(9 * MB)
    // At 9 MB the picture goes through compression, the step of a pick in which it has to be
    // decoded.
    fake.undecodable.add(broken.path)
    const good = fakeImage(MB)
    await pick(widget, broken, good)
    // This is the text of the `MediaError` itself; an error of another kind would show the general
    // compression message instead.
    expect(ui.toasts).toEqual(['图片无法读取，请换一张图片'])
    // The good picture stood at index 1 while the broken one was being compressed; removing that
    // one renumbers it to 0.
    expect(list.map((i) => [i.src, i.index])).toEqual([[good.path, 0]])
    expect(widget.emitted<[UploadItem[]]>('chooseFile')![0][0][0].src).toBe(good.path)
  })

  it('asks for no more pictures than there is room for, and hides the add control when full', async () => {
    vi.useFakeTimers()
    const { widget, list } = mountWidget({ maxCount: 3, sourceType: ['camera'] })
    await pick(widget, fakeImage(MB), fakeImage(MB))
    expect(fake.chosen[0]).toMatchObject({ count: 3, sourceType: ['camera'] })
    // The first pick closed the tap guard for 1000 ms, and the second tap would be ignored without
    // this step.
    vi.advanceTimersByTime(1000)
    await pick(widget, fakeImage(MB))
    // Two of three places are taken, so the picker may offer just one more.
    expect(fake.chosen[1].count).toBe(1)
    expect(list).toHaveLength(3)
    expect(widget.find('.jade-upload__add').exists()).toBe(false)

    await widget.findAll('.jade-upload__delete')[0].trigger('click')
    expect(widget.emitted('imgDelete')).toEqual([[0]])
    expect(list.map((i) => i.index)).toEqual([0, 1])
    expect(widget.find('.jade-upload__add').exists()).toBe(true)
    // The delete button lies on a tile whose own tap opens the preview, so the click must not
    // reach the tile.
    expect(fake.previews).toEqual([])
  })

  it('opens the picker once for two taps within a second', async () => {
    vi.useFakeTimers()
    const { widget } = mountWidget()
    const add = widget.find('.jade-upload__add')
    await add.trigger('click')
    // The tap at 999 ms is refused and does not restart the wait: one millisecond later the guard
    // opens, counted from the first tap.
    vi.advanceTimersByTime(999)
    await add.trigger('click')
    expect(fake.chosen).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await add.trigger('click')
    expect(fake.chosen).toHaveLength(2)
  })

  it('shows the state over pictures the page has not finished and previews all at the tapped one', async () => {
    const list = reactive<UploadItem[]>([
      { src: 'http://h/a.jpg' },
      { src: 'blob:b', status: 'loading', progress: '正在上传', percent: 40 },
      { src: 'blob:c', status: 'error', progress: '上传失败' },
    ])
    // Mounted without `mountWidget`, as the list has to be filled beforehand; assigning `wrapper`
    // still gets it unmounted.
    wrapper = mount(JadeImageUpload, { props: { list, control: false, deleteBtn: false } })
    const tiles = wrapper.findAll('.jade-upload__item')
    // The first item has no status and counts as done, so it has no mask.
    expect(tiles.map((t) => t.find('.jade-upload__mask').exists())).toEqual([false, true, true])
    expect(tiles[1].find('.jade-upload__fill').attributes('style')).toContain('width: 40%')
    expect(tiles[2].text()).toContain('上传失败')
    expect(wrapper.find('.jade-upload__add').exists()).toBe(false)
    expect(wrapper.find('.jade-upload__delete').exists()).toBe(false)
    // the page's writes show at once
    list[1].percent = 90
    await flushPromises()
    expect(tiles[1].find('.jade-upload__fill').attributes('style')).toContain('width: 90%')
    await tiles[1].trigger('click')
    expect(fake.previews).toEqual([{ urls: ['http://h/a.jpg', 'blob:b', 'blob:c'], current: 1 }])
  })
})

describe('handlePick', () => {
  it('does not hand over a picture deleted while an earlier one was being compressed', async () => {
    const list: UploadItem[] = []
    // The promise executor runs at once and fills this in, which the compiler cannot see, hence
    // the `!`.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // `handlePick` runs without a pause up to its first `await`, so both items are already in
    // `list` when this call returns, and the first is held in compression by the gate.
    const done = handlePick(
      list,
      [fakeImage(6 * MB), fakeImage(MB)],
      { maxCount: 9, compressSize: 5, imageSize: 20, compressQuality: 0.5 },
      {
        compress: async (path, quality) => {
          await gate
          return { path: `${path}@${quality}`, size: 1, type: 'image/jpeg', name: 'x.jpg' }
        },
        toast: () => {},
      },
    )
    // Removes the small picture, which was ready for upload from the start. The final filter on
    // `list` is what keeps it out of the answer.
    list.splice(1, 1)
    release()
    const items = await done
    // The quality 0.5 reaches `compress` as 50, and `file` still holds the original path after
    // `src` moved to the copy.
    expect(items.map((i) => i.src)).toEqual([`${list[0].file!.path}@50`])
  })
})

describe('tap guard', () => {
  it('closes for the given time after each tap that passes', () => {
    vi.useFakeTimers()
    const guard = createTapGuard(1000)
    expect([guard(), guard()]).toEqual([true, false])
    vi.advanceTimersByTime(1000)
    expect([guard(), guard()]).toEqual([true, false])
  })
})

describe('picture upload', () => {
  let fakes: ReturnType<typeof useFakePlatform>
  // Runs after the outer setup and puts a platform with a stored token in its place, so these
  // tests read `fakes` and not the outer `ui` and `fake`.
  beforeEach(() => {
    fakes = useFakePlatform({ storage: { access_token: 7 } })
  })

  it('writes the progress into the item and keeps the address without the file host', async () => {
    fakes.http.routes.set('act=uploadImage', (req) => {
      ;(req as UploadRequest).onProgress?.(60)
      return { status: 200, text: '{"uploaded":true,"url":"uploads/image/20250101/a.png"}' }
    })
    const item: UploadItem = { src: 'blob:x', status: 'loading', progress: '正在上传', percent: 0 }
    const percents: number[] = []
    // The proxy notes each write to `percent` in order and passes it on, so `item` ends up with
    // the same values.
    const running = uploadItem(
      new Proxy(item, {
        set: (t, k, v) => {
          if (k === 'percent') percents.push(v)
          return Reflect.set(t, k, v)
        },
      }),
    )
    await running
    // 0 is written before the request, 60 by the progress callback and 100 once the address is
    // stored.
    expect(percents).toEqual([0, 60, 100])
    expect(item).toMatchObject({
      status: 'done',
      url: 'uploads/image/20250101/a.png',
      progress: '',
    })
    expect((fakes.http.requests[0] as UploadRequest).formData).toEqual({ type: 'images' })
  })

  it('marks a refused picture as failed after the helper showed the reason', async () => {
    fakes.http.reply('act=uploadImage', { uploaded: false, message: '文件不能超过5MB' })
    const item: UploadItem = { src: 'blob:x', status: 'loading' }
    // Resolves even though the upload failed: `uploadItem` catches the error and leaves the
    // outcome in the item's status.
    await uploadItem(item)
    expect(item).toMatchObject({ status: 'error', progress: '上传失败' })
    expect(fakes.ui.modals.map((m) => m.content)).toEqual(['文件不能超过5MB'])
  })
})
