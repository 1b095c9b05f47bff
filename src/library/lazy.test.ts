/*
 * Each row drives `whenLoaded` through a rejected load and then a successful one, showing that
 * failure resolves to `false` and that `asked` alone decides between a toast and silence.
 */
import { expect, it, vi } from 'vitest'
import { useFakePlatform } from '@/platform/fake'
import { whenLoaded } from './lazy'

const offline = () => Promise.reject(new Error('Failed to fetch dynamically imported module'))

it.each([
  ['the user asked for it: a toast', 'asked' as const, ['加载失败，请检查网络后重试']],
  ['work in the background: silence', 'background' as const, []],
])('a module that does not load never rejects; %s', async (_name, asked, toasts) => {
  const fakes = useFakePlatform()
  // The background row reports through `console.warn`, so the mock keeps it out of the test
  // output.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const use = vi.fn()
  await expect(whenLoaded(offline, use, asked)).resolves.toBe(false)
  expect(use).not.toHaveBeenCalled()
  expect(fakes.ui.toasts).toEqual(toasts)
  await expect(whenLoaded(async () => 'module', use, asked)).resolves.toBe(true)
  expect(use).toHaveBeenCalledWith('module')
})
