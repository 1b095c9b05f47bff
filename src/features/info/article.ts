/** Article page rules: where a tap on a link of the body goes. */
import { onLinkTap } from '@/library/markup'
import { platform } from '@/platform'

/**
 * A tap on a link of the body would replace the app itself with the linked site; the link
 * opens in the system browser instead, and one that is no web address does nothing.
 */
export const followLink = onLinkTap((href) => platform().runtime.openUrl(href))
