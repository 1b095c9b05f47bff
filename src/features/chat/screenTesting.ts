/** Mounting a chat screen in tests: a page entry of its own, the fake platform, stubbed parts. */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { PAGE_KEY } from '@/app/lifecycle'
import { runHooks, type PageEntry } from '@/app/navigator'
import { useFakePlatform } from '@/platform/fake'

/**
 * Hook kinds the page entry gets a list for.
 */
const HOOKS = ['load', 'show', 'hide', 'unload', 'reachBottom', 'pullDownRefresh', 'navButton']

export async function openScreen(
  screen: Component,
  query: Record<string, string>,
  storage: Record<string, unknown> = {},
  replies: Record<string, unknown> = {},
) {
  // Caller keys are spread last, so a passed `userInfo` replaces the whole default user, not
  // single fields.
  const fake = useFakePlatform({
    storage: { access_token: 7, userInfo: { id: 7, nickname: '甲', avatar: 'a.jpg' }, ...storage },
  })
  // Replies are registered before mounting, so a request made during setup already finds its
  // answer.
  for (const [match, body] of Object.entries(replies)) fake.http.reply(match, body)
  const waits: string[] = []
  // Loading texts are collected in order for tests to check.
  fake.ui.showLoading = (text) => void waits.push(text ?? '')
  setActivePinia(createPinia())
  const hooks = Object.fromEntries(HOOKS.map((kind) => [kind, []]))
  const entry = { path: '', query: {}, title: null, hooks } as unknown as PageEntry
  const wrapper = mount(screen, {
    global: {
      provide: { [PAGE_KEY as symbol]: entry },
      stubs: { ChatPanel: true, VSender: true, GroupUser: true },
    },
  })
  // Hooks run after mounting because the screen registers them during setup, and `load` comes
  // first with the query.
  runHooks(entry, 'load', query)
  runHooks(entry, 'show')
  // Lets pending promises settle before the test looks.
  await flushPromises()
  return { fake, entry, wrapper, waits }
}
