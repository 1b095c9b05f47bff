/*
 * Mounts the comment field on the fake platform and checks its two ways of taking text, typing and
 * voice. Every test gets its own field from `field`, which hands back the fakes beside the
 * wrapper, so a test can steer the recogniser and then read the dialogs or the emitted events.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { useFakePlatform } from '@/platform/fake'
import ChatInput from './ChatInput.vue'

/**
 * The recogniser's presence is set before mounting, because the component may look for it as early
 * as its setup.
 */
async function field(present = true) {
  const fakes = useFakePlatform()
  fakes.speech.present = present
  const input = mount(ChatInput, { props: { placeholder: '评论', focus: false } })
  await flushPromises()
  return { fakes, input }
}

describe('chat-input', () => {
  // Blanks alone count as empty, so both rows must end in the dialog.
  it.each(['', '   '])(
    'answers an empty text %j with the dialog and emits nothing',
    async (text) => {
      const { fakes, input } = await field()
      await input.get('textarea').setValue(text)
      await input.get('.chat-input__send').trigger('click')
      expect(fakes.ui.modals).toEqual([{ content: '还没有输入内容哦!', showCancel: false }])
      expect(input.emitted('send-message')).toBeUndefined()
    },
  )

  it('sends the text and clears the field', async () => {
    const { input } = await field()
    await input.get('textarea').setValue('写得好')
    await input.get('.chat-input__send').trigger('click')
    expect(input.emitted('send-message')).toEqual([['写得好']])
    expect(input.get('textarea').element.value).toBe('')
  })

  it('clears the field, then appends every recognised piece', async () => {
    const { fakes, input } = await field()
    await input.get('textarea').setValue('旧的')
    // The pieces have to be in place before the click that starts the recognition. The old text
    // goes first, then '合同' and '纠纷' are joined without a separator.
    fakes.speech.pieces = ['合同', '纠纷']
    await input.get('.chat-input__voice').trigger('click')
    await flushPromises()
    expect(input.get('textarea').element.value).toBe('合同纠纷')
  })

  it('writes a recognition failure to the debug log only', async () => {
    // The spy keeps the message out of the test output and is restored at the end, since it
    // replaces a method of the global console.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const { fakes, input } = await field()
    fakes.speech.pieces = new Error('no-speech')
    await input.get('.chat-input__voice').trigger('click')
    await flushPromises()
    expect(debug).toHaveBeenCalledWith('语音识别失败：no-speech')
    expect(fakes.ui.modals).toEqual([])
    debug.mockRestore()
  })

  it('has no voice button where no recogniser exists', async () => {
    const { input } = await field(false)
    expect(input.find('.chat-input__voice').exists()).toBe(false)
  })
})
