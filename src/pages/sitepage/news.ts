/** Article page rules: pointing the body's pictures at the content host and sanitising it. */
import { onLinkTap, safeHtml } from '@/library/markup'
import { platform } from '@/platform'

/**
 * Site-relative pictures, written exactly `img src="/…"`, load from the content host. `host`
 * is the host's base address; its trailing slash is the one the picture address starts with.
 */
export function rewritePictures(html: string, host: string): string {
  const base = host.replace(/\/+$/, '')
  return html.split('img src="/').join(`img src="${base}/`)
}

/** The body as markup safe to place: no scripts, event handlers or script addresses survive. */
export function articleBody(content: unknown, host: string): string {
  if (typeof content !== 'string' || content === '') return ''
  return safeHtml(rewritePictures(content, host))
}

/**
 * A tap on a link of the body would replace the app itself with the linked site; the link
 * opens in the system browser instead, and one that is no web address does nothing.
 */
export const followLink = onLinkTap((href) => platform().runtime.openUrl(href))
