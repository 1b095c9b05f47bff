/** The session store: the user record last handed over and today's AI answer count. */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { setStorage } from '@/library/storage'

export interface UserRecord {
  id: number | string
  nickname: string
  signature?: string
  name: string
  /** membership level; 0 or missing for none */
  vip?: number | string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the user record carries the server's fields beyond these
  [field: string]: any
}

export const PLACEHOLDER_USER: Readonly<UserRecord> = Object.freeze({
  id: '00000',
  nickname: '请先登录',
  signature: '',
  name: '',
})

export const useSessionStore = defineStore('session', () => {
  /** the user record last handed to update_userinfo */
  const userinfo = ref<UserRecord>({ ...PLACEHOLDER_USER })
  /** AI answers received today; memory only, reset at local midnight */
  const today_usage_times = ref(0)

  function update_userinfo(user: UserRecord) {
    userinfo.value = user
    setStorage('userinfo', user)
  }
  function update_today_usage_times() {
    today_usage_times.value++
  }
  function flush_today_usage_times() {
    today_usage_times.value = 0
  }

  return {
    userinfo,
    today_usage_times,
    update_userinfo,
    update_today_usage_times,
    flush_today_usage_times,
  }
})
