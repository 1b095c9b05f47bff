/*
 * Drives the browser picture picker through a real file input inside a host element, with the
 * platform's widgets faked so that toasts can be read back. A test starts a pick without awaiting
 * it, finds the input the pick has placed in the host, fires change or cancel on it, and then
 * awaits the result. The host and the fake are renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakePlatform } from './fake'
import { localFile } from './http'
import { webMedia } from './media'

let ui: ReturnType<typeof useFakePlatform>['ui']
beforeEach(() => {
  ui = useFakePlatform().ui
  document.body.innerHTML = '<div id="host"></div>'
})

const host = () => document.getElementById('host')!
const input = () => host().querySelector<HTMLInputElement>('input[type="file"]')

function choose(files: File[]) {
  const target = input()!
  // The files property takes no plain array by assignment, so it is redefined on this one element
  // before the change event makes the picker read it.
  Object.defineProperty(target, 'files', { value: files })
  target.dispatchEvent(new Event('change'))
}

describe('choosing pictures in the browser', () => {
  it('hands out the picked files as local paths, at most the count, and removes its input', async () => {
    const files = ['a', 'b', 'c'].map(
      (n) => new File([n.repeat(10)], `${n}.png`, { type: 'image/png' }),
    )
    const picking = webMedia.chooseImages({
      count: 2,
      sourceType: ['album', 'camera'],
      host: host(),
    })
    expect(input()).toMatchObject({ accept: 'image/*', multiple: true })
    expect(input()!.hasAttribute('capture')).toBe(false)
    // The input is already there, since the picker adds it synchronously before handing back its
    // promise. Three files against a count of 2 drop c.png and raise the toast.
    choose(files)
    const picked = await picking
    expect(picked.map(({ size, type, name }) => ({ size, type, name }))).toEqual([
      { size: 10, type: 'image/png', name: 'a.png' },
      { size: 10, type: 'image/png', name: 'b.png' },
    ])
    expect(localFile(picked[0].path)).toBe(files[0])
    expect(ui.toasts).toEqual(['最多只能选择2张图片'])
    expect(input()).toBeNull()
  })

  it('asks for the camera when only the camera is allowed, and answers nothing when cancelled', async () => {
    const picking = webMedia.chooseImages({ count: 1, sourceType: ['camera'], host: host() })
    expect(input()!.getAttribute('capture')).toBe('environment')
    expect(input()!.multiple).toBe(false)
    input()!.dispatchEvent(new Event('cancel'))
    expect(await picking).toEqual([])
  })

  it('ends a pick the browser never reported back when the next one starts', async () => {
    const forgotten = webMedia.chooseImages({ count: 3, host: host() })
    // Same host, so starting this pick cancels the first, which resolves to an empty list and
    // takes its input away.
    const next = webMedia.chooseImages({ count: 3, host: host() })
    expect(await forgotten).toEqual([])
    expect(host().querySelectorAll('input')).toHaveLength(1)
    choose([new File(['x'], 'x.jpg', { type: 'image/jpeg' })])
    expect(await next).toHaveLength(1)
  })
})
