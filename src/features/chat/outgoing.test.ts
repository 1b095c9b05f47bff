/*
 * Takes placeholders made by commit through deliver, with the upload and the socket send replaced
 * by mocks. Local media must be uploaded first and go out with the returned address in place of
 * the local path. A failed upload sends nothing, and a text that already went is sent only when
 * asked for again.
 */
import { describe, expect, it, vi } from 'vitest'
import { deliver } from './outgoing'
import { commit, type Kind } from './sending'

const party = { user: { id: 7, nickname: '甲' }, peer: { id: 9 }, isgroup: false }

describe('delivering a placeholder', () => {
  // A picture's content becomes the bare address, while the other kinds keep their object and have
  // only src or url replaced.
  it.each<[Kind, unknown, string, unknown]>([
    ['image', { mid: 'p', src: 'blob:a' }, 'images', 'http://h/u/a.jpg'],
    [
      'vedio',
      { mid: 'v', src: 'blob:b', duration: 4 },
      'Vedio',
      { mid: 'v', src: 'http://h/u/a.jpg', duration: 4 },
    ],
    [
      'voice',
      { mid: 'o', url: 'blob:c', duration: 2 },
      'file',
      { mid: 'o', url: 'http://h/u/a.jpg', duration: 2 },
    ],
    [
      'doc',
      { url: 'blob:d', name: 'a.pdf', size: 3 },
      'file',
      { url: 'http://h/u/a.jpg', name: 'a.pdf', size: 3 },
    ],
  ])(
    'uploads local %s media as %s and sends the address under its mid',
    async (kind, given, uploadKind, content) => {
      const { placeholder, sendNow } = commit(kind, given, party)
      expect(sendNow).toBe(false)
      const upload = vi.fn(async (...args: any[]) => {
        // The fifth argument is the progress callback; its second value, 50, has to reach
        // onProgress as the percentage.
        args[4](0, 50)
        return 'http://h/u/a.jpg'
      })
      const send = vi.fn()
      const progress = vi.fn()
      expect(await deliver(placeholder!, { upload, send }, progress)).toBe(true)
      expect(upload.mock.calls[0].slice(0, 2)).toEqual([[localPathOf(given)], uploadKind])
      expect(progress).toHaveBeenCalledWith(50)
      // The record's mid is the placeholder's _mid, not the mid inside the media, such as 'p' for
      // the picture.
      expect(send).toHaveBeenCalledWith({
        userid: 7,
        friend_uid: 9,
        type: 'chat',
        msgtype: kind,
        content,
        mid: placeholder!._mid,
      })
    },
  )

  it('sends nothing when the upload fails or answers no address', async () => {
    const { placeholder } = commit('image', { mid: 'p', src: 'blob:a' }, party)
    const send = vi.fn()
    expect(
      await deliver(placeholder!, { upload: async () => Promise.reject(undefined), send }),
    ).toBe(false)
    // An upload that resolves with a local path also counts as failed, because only http and https
    // addresses are sent.
    expect(await deliver(placeholder!, { upload: async () => 'blob:a', send })).toBe(false)
    expect(send).not.toHaveBeenCalled()
  })

  it('leaves a message that went at once alone', async () => {
    const { placeholder } = commit('text', 'hi', party)
    const upload = vi.fn()
    const send = vi.fn()
    expect(await deliver(placeholder!, { upload, send })).toBe(true)
    expect(upload).not.toHaveBeenCalled()
    expect(send).not.toHaveBeenCalled()
    // sent again at the user's asking (after a refusal), under the same mid
    expect(await deliver(placeholder!, { upload, send, again: true })).toBe(true)
    // The same mock was untouched after the first call, so this send comes from the again flag.
    expect(send).toHaveBeenCalledWith(
      expect.objectContaining({ content: 'hi', mid: placeholder!._mid }),
    )
  })
})

/**
 * Pictures and videos hold their local path in src, voices and documents in url.
 */
function localPathOf(given: any): string {
  return given.src ?? given.url
}
