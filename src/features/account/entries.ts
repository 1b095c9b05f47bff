/** Opening a row of the mine tab or the settings page: a page with its query, or a named action. */
import { navigateTo } from '@/app/navigator'

/** `path`: a page constant; `query`: the values the page reads */
export type EntryAction = { path: string; query?: Record<string, unknown> } | { run: string }

export interface Entry {
  title: string
  icon?: string
  /** fixed text beside the title */
  value?: string
  action: EntryAction
}

export function openEntry(entry: Entry, run: (name: string) => void): void {
  const a = entry.action
  if ('run' in a) return run(a.run)
  const query = new URLSearchParams()
  for (const [k, v] of Object.entries(a.query ?? {})) {
    // as the page keys did: a missing value is left out, null is an empty one
    if (v !== undefined) query.set(k, v === null ? '' : String(v))
  }
  const search = query.toString()
  void navigateTo(search ? `${a.path}?${search}` : a.path)
}
