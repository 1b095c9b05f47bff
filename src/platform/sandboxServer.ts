/** The development server's stand-ins for the stores and cashiers the browser has none of. */
import { config } from '@/library/config'
import { parseReply } from '@/library/request'
import { platform } from './platform'

/** posts to a sandbox path of the API; the parsed reply, or null for a body that is not one */
export async function postSandbox(path: string, params: Record<string, string>) {
  const res = await platform().http.request({
    url: config.apiUri + path,
    method: 'POST',
    params,
    timeout: config.timeout,
  })
  return parseReply(res.text)
}
