/** The development server's stand-ins for the stores and cashiers the browser has none of. */
import { parseReply } from './http'
import { platform } from './platform'
import { platformSettings } from './settings'

/** posts to a sandbox path of the API; the parsed reply, or null for a body that is not one */
export async function postSandbox(path: string, params: Record<string, string>) {
  const res = await platform().http.request({
    url: platformSettings().apiUri + path,
    method: 'POST',
    params,
    timeout: platformSettings().timeout,
  })
  return parseReply(res.text)
}
