/** The version check, at start-up and by hand from the settings page. */
import { api } from '@/library/api'
import { QUIET } from '@/library/request'
import { platform } from '@/platform'

export async function checkForUpdate(options: { manual?: boolean } = {}): Promise<void> {
  let version: string
  try {
    version = await platform().runtime.appVersion()
  } catch {
    return
  }
  const asked = options.manual ? { wait: false, report: true } : QUIET
  const reply = await api.update({ version, osname: platform().runtime.osName() }, asked)
  const data = reply && typeof reply.data === 'object' && reply.data ? reply.data : {}
  if (Number(data.status) === 1) {
    const confirmed = await platform().ui.modal({
      title: '更新提示',
      content: String(data.content ?? ''),
      cancelText: '下次再说',
      confirmText: '立即更新',
    })
    // only web addresses go to the system; anything else is not ours to open
    if (confirmed) platform().runtime.openUrl(String(data.downurl ?? ''))
  } else if (options.manual && !reply.failed) {
    platform().ui.toast('当前已是最新版本', { duration: 2000 })
  }
}
