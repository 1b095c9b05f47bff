/**
 * Cancelling the account, shared by the cancellation and security verification pages: the code
 * goes to the account's own number, "是否注销？" confirmed closes the account on the server, and
 * the phone ends its session the way a sign-out does.
 */
import { ref } from 'vue'
import { reLaunch } from '@/app/navigator'
import { action, socket } from '@/chat'
import { isOk } from '@/library/request'
import { getStorage, removeStorage } from '@/library/storage'
import { platform } from '@/platform'
import { CODE_MESSAGE, isCode, refusalText } from './login'
import { signOut } from '@/library/session'
import { accountApi } from './api'

export function useCancellation() {
  const randcode = ref('')
  /** the send control is hidden once a code went out */
  const disabled = ref(false)
  let busy = false

  const say = (text: string | null) => {
    if (text) platform().ui.toast(text, { duration: 2000 })
  }

  /** `check` answers the message that stops the request, '' to go on */
  async function sendsms(check: () => string = () => '') {
    if (disabled.value || busy) return
    const stop = check()
    if (stop) return say(stop)
    busy = true
    try {
      const res = await accountApi.sendcode({ type: 'zhuxiao' })
      if (isOk(res)) {
        disabled.value = true
        platform().ui.toast('验证码已发送')
      } else say(refusalText(res, '验证码发送失败，请稍后重试'))
    } finally {
      busy = false
    }
  }

  /** asks "是否注销？" first; only "确定" runs the checks and the cancellation */
  async function zhuxiao(check: () => string = () => '') {
    if (busy) return
    busy = true
    const confirmed = await platform().ui.modal({
      title: '提示',
      content: '是否注销？',
      confirmText: '确定',
      cancelText: '取消',
    })
    busy = false
    if (!confirmed) return
    const stop = check() || (isCode(randcode.value) ? '' : CODE_MESSAGE)
    if (stop) return say(stop)
    busy = true
    try {
      const res = await accountApi.zhuxiao({ code: randcode.value.trim() })
      if (!isOk(res)) return say(refusalText(res, '注销失败，请稍后重试'))
      // the server has ended every session already
      signOut({
        token: () => getStorage('access_token'),
        sendLogout: (record) => socket.send(record),
        remove: removeStorage,
        quitcid: () => action.quitcid(),
        endServerSession: () => {},
        relaunch: (url) => reLaunch(url),
      })
      platform().ui.toast('账号已注销', { duration: 2000 })
    } finally {
      busy = false
    }
  }

  return { randcode, disabled, sendsms, zhuxiao }
}
