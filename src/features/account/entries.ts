/** Opening a row of the mine tab or the settings page: a page key, a path, or a named action. */
import { jump, navigateTo } from '@/app/navigator'

export type EntryAction =
  { jump: string; params?: Record<string, unknown> } | { path: string } | { run: string }

export interface Entry {
  title: string
  icon?: string
  /** fixed text beside the title */
  value?: string
  action: EntryAction
}

export function openEntry(entry: Entry, run: (name: string) => void): void {
  const a = entry.action
  if ('jump' in a) void jump(a.jump, a.params)
  else if ('path' in a) void navigateTo(a.path)
  else run(a.run)
}
