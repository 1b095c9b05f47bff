/**
 * Code loaded on demand fails softly. `whenLoaded` loads a module and uses it; should the module
 * not load (offline, or a newer build replaced the files), a user who asked for something hears
 * so in a toast, work in the background stays silent, and nothing is left half done: the next
 * call loads it again. It never rejects.
 */
import { platform } from '@/platform'

export type Asked = 'asked' | 'background'

export async function whenLoaded<T>(
  load: () => Promise<T>,
  use: (module: T) => unknown,
  asked: Asked = 'background',
): Promise<boolean> {
  let module: T
  try {
    module = await load()
  } catch (error) {
    if (asked === 'asked') platform().ui.toast('加载失败，请检查网络后重试')
    else console.warn('a module loaded on demand is not there yet:', error)
    return false
  }
  await use(module)
  return true
}
