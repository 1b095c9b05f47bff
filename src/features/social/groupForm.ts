/** Group creation: the checks of the submit, the tag chooser. */

export interface CreateForm {
  name: string
  content: string
  /** the logo is still uploading */
  uploading: boolean
}

/** The first failing check's toast, or "" when the form may be sent. */
export function createCheck(form: CreateForm): string {
  if (!form.name.trim()) return '请输入群组名称'
  if (!form.content.trim()) return '请输入群组介绍'
  if (form.uploading) return '头像正在上传中，请稍后提交'
  return ''
}

export const tagsTitle = (sum: number) => `选择标签（最多${sum}个）`

/** The most tags a group may carry: `tags_sum` of the settings, 3 until they are read. */
export function tagsSum(system: unknown): number {
  const raw = (system as { tags_sum?: unknown } | null)?.tags_sum
  const n = Number(raw)
  return Number.isInteger(n) && n > 0 ? n : 3
}

export function offeredTags(system: unknown): string[] {
  const raw = (system as { tags?: unknown } | null)?.tags
  return typeof raw === 'string' ? raw.split('|').filter(Boolean) : []
}

const parts = (chosen: string) => chosen.split(',').filter(Boolean)

/**
 * Tapping a tag: a chosen one is removed (every equal entry), another is added at the end unless
 * `sum` tags are chosen already.
 */
export function toggleTag(
  chosen: string,
  tag: string,
  sum: number,
): { chosen: string } | { toast: string } {
  const list = parts(chosen)
  if (list.includes(tag)) return { chosen: list.filter((t) => t !== tag).join(',') }
  if (list.length >= sum) return { toast: `最多可以选择${sum}个标签` }
  return { chosen: [...list, tag].join(',') }
}

export const isChosen = (chosen: string, tag: string) => parts(chosen).includes(tag)
