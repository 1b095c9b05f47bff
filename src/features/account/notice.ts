/** Notice detail rules: finding the notice, its body as safe markup, and which links open. */
import { config } from '@/library/config'
import { escapeHtml } from '@/library/markup'
import { same } from '@/library/values'
import { isWebAddress } from '@/platform/runtime'
import { articleBody } from '@/library/markup'
import { WEB_PAGE } from '@/features/shell/routes'

export interface Notice {
  id: number | string
  title?: string
  addtime?: number
  content?: string
  [field: string]: unknown
}

/** the notice whose `id` is the `index` the list passed */
export function findNotice(list: unknown, index: unknown): Notice | null {
  if (!Array.isArray(list) || index === undefined || index === '') return null
  const hit = list.find((n) => n && typeof n === 'object' && same((n as Notice).id, index))
  return (hit as Notice | undefined) ?? null
}

/** Notice text as markup to render: plain text keeps its line breaks, markup is sanitised. */
export function toText(content: unknown): string {
  if (typeof content !== 'string' || content.trim() === '') return ''
  const isMarkup = /<[a-z][^>]*>/i.test(content)
  const html = isMarkup ? content : `<p>${escapeHtml(content).replace(/\r?\n/g, '<br>')}</p>`
  return articleBody(html, config.contentUri)
}

/** the in-app page for a tapped link, or null for anything but a web address */
export function webPageFor(href: unknown): string | null {
  if (!isWebAddress(href)) return null
  return `${WEB_PAGE}?url=${encodeURIComponent(href.trim())}`
}
