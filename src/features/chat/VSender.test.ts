/*
 * Mounts the input bar alone on a fake platform and checks what it shows and which events it
 * emits. The first group covers the muted state, the send button, the more panel, red packets and
 * stickers. The second presses, slides and releases the talk button under faked time, then checks
 * whether a voice record goes up through the face event, a toast appears or the recorder is
 * cancelled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useFakePlatform } from '@/platform/fake'
import VSender from './VSender.vue'

/**
 * The fake platform is installed before the mount, so the bar meets it from its setup on.
 */
function bar(props: Record<string, unknown> = {}) {
  const fake = useFakePlatform()
  const wrapper = mount(VSender, { props })
  return { fake, wrapper }
}
/**
 * Entries hidden by an inline display: none stay in the DOM, so they are filtered out here to get
 * what the user sees.
 */
const labels = (w: ReturnType<typeof bar>['wrapper']) =>
  w
    .findAll('.more-panel .entry')
    .filter((e) => !(e.attributes('style') ?? '').includes('display: none'))
    .map((e) => e.text())

// The talk cases switch to fake timers; without this, later tests would run on a frozen clock.
afterEach(() => vi.useRealTimers())

describe('the input bar', () => {
  it('shows only the mode button and the reason while the user may not speak', () => {
    const { wrapper } = bar({ noSpeaking: true, speaking_tips: '全员禁言中' })
    expect(wrapper.find('.muted').text()).toBe('全员禁言中')
    expect(wrapper.find('textarea').exists()).toBe(false)
    expect(wrapper.find('[aria-label="表情"]').exists()).toBe(false)
    expect(wrapper.find('[aria-label="更多"]').exists()).toBe(false)
  })

  it('offers send with text, plus when empty and minus while the more panel is open', async () => {
    const { wrapper } = bar()
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('请输入')
    await wrapper.find('[aria-label="更多"]').trigger('click')
    expect(wrapper.find('[aria-label="收起"]').exists()).toBe(true)
    expect(wrapper.find('.spacer').exists()).toBe(true)
    // With text in the model the send button can be clicked, even though the more panel was open
    // just before.
    await wrapper.setProps({ modelValue: 'hi' })
    await wrapper.find('.send').trigger('click')
    expect(wrapper.emitted('send')).toHaveLength(1)
  })

  it.each([
    [false, 3, ['拍照', '相册', '摄像', '文件', '红包']],
    [true, 9, ['拍照', '相册', '摄像', '文件', '投诉', '红包']],
    // the system account's chat has no one to give a packet to
    [false, 0, ['拍照', '相册', '摄像', '文件']],
  ])(
    'lists the more panel in order (group: %j, chat %j), the red packet last as the way in',
    async (noqun, groupid, want) => {
      const { wrapper } = bar({ noqun, groupid })
      await wrapper.find('[aria-label="更多"]').trigger('click')
      expect(labels(wrapper)).toEqual(want)
      // Looks at the hidden entries too: for chat 0 the red packet is out of sight but still
      // rendered.
      expect(wrapper.findAll('.more-panel .entry').map((e) => e.text())).toContain('红包')
    },
  )

  // [[]] means one event without arguments, while undefined means the event was never emitted. A
  // forbidden group gets the toast in place of the event.
  it.each([
    [false, [[]], []],
    [true, undefined, ['本群已禁止发红包']],
  ])(
    'opens the red-packet page from 红包 (forbidden: %j)',
    async (forbidRedpack, emitted, toasts) => {
      const { wrapper, fake } = bar({ noqun: true, groupid: 9, forbidRedpack })
      await wrapper.find('[aria-label="更多"]').trigger('click')
      const entry = wrapper.findAll('.more-panel .entry').find((e) => e.text() === '红包')!
      await entry.trigger('click')
      expect(wrapper.emitted('redpacket')).toEqual(emitted)
      expect(fake.ui.toasts).toEqual(toasts)
    },
  )

  it('hands a tapped sticker up as the remembered sticker', async () => {
    const { wrapper } = bar()
    await wrapper.find('[aria-label="表情"]').trigger('click')
    const stickers = wrapper.findAll('.emoji-panel img')
    // The count together with the last source pins both the size and the end of the sticker list.
    expect(stickers).toHaveLength(122)
    expect(stickers.at(-1)!.attributes('src')).toBe('/static/emoji/222.gif')
    await wrapper.find('[aria-label="表情105"]').trigger('click')
    expect(wrapper.emitted('handleEmotion')).toEqual([
      [{ name: '105', src: '/static/emoji/105.gif' }],
    ])
  })
})

describe('hold to talk', () => {
  // Holds the talk button for ms milliseconds, optionally sliding up by moveUp pixels first, then
  // releases it. Time is faked before the mount, so the press and the release are measured on the
  // same clock.
  async function talk(ms: number, moveUp = 0) {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    const ctx = bar()
    await ctx.wrapper.find('[aria-label="语音"]').trigger('click')
    const button = ctx.wrapper.find('.talk')
    await button.trigger('mousedown', { clientY: 500 })
    // Lets the asynchronous start of the recording settle before the finger moves or time passes.
    await flushPromises()
    if (moveUp) await button.trigger('mousemove', { clientY: 500 - moveUp })
    const tip = ctx.wrapper.find('.overlay-tip')
    // The class is read while the button is still held, since releasing it ends the recording.
    const cancelShown = tip.classes().includes('cancel')
    vi.advanceTimersByTime(ms)
    await button.trigger('mouseup')
    await flushPromises()
    return { ...ctx, cancelShown, tip: tip.text() }
  }

  it('sends a recording of a few seconds as a voice record with its length', async () => {
    const { wrapper } = await talk(3000)
    const [[voice]] = wrapper.emitted('face') as any[]
    expect(voice).toMatchObject({ url: expect.stringMatching(/^blob:/), duration: 3 })
    expect(voice.mid).toMatch(/^m[0-9a-z]+$/)
  })

  it('refuses a recording under a second with a tip', async () => {
    const { wrapper, fake } = await talk(600)
    expect(wrapper.emitted('face')).toBeUndefined()
    expect(fake.ui.toasts).toEqual(['说话时间太短'])
  })

  it('drops the recording when the finger slid up to cancel, the tip in orange', async () => {
    // Sliding up 80 moves clientY from 500 to 420, far enough to cancel although 3000 ms would be
    // long enough to send.
    const { wrapper, fake, cancelShown, tip } = await talk(3000, 80)
    expect(cancelShown).toBe(true)
    expect(tip).toBe('松开手指，取消发送')
    expect(wrapper.emitted('face')).toBeUndefined()
    expect(fake.recorder.cancelled).toBe(1)
  })

  it('ends a recording by itself at 60 seconds', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    const { wrapper, fake } = bar()
    fake.recorder.length = 60000
    await wrapper.find('[aria-label="语音"]').trigger('click')
    await wrapper.find('.talk').trigger('mousedown', { clientY: 500 })
    await flushPromises()
    // No mouseup follows: passing 60000 ms alone has to end the recording, emit it once and close
    // the overlay.
    vi.advanceTimersByTime(60000)
    await flushPromises()
    expect(wrapper.emitted('face')).toHaveLength(1)
    expect((wrapper.emitted('face') as any[])[0][0].duration).toBe(60)
    expect(wrapper.find('.overlay').exists()).toBe(false)
  })
})
