/** The AI legal assistant: context list, daily quotas and one question at a time. */
import { config } from '@/library/config'
import { parseReply } from '@/library/request'
import { platform } from '@/platform'
import {
  LIMIT_TOAST,
  non_vip_max_usage_times,
  vip_max_usage_times,
} from '@/library/catalog/aiQuota'

export {
  LIMIT_TOAST,
  non_vip_max_usage_times,
  vip_max_usage_times,
} from '@/library/catalog/aiQuota'
import { paidApi } from './api'

export const AI_PATH = '/chatgpt-web/gpt/gptMsg'
export const NETWORK_NOTICE = '网络异常，请重新输入'
/** entries of the conversation sent along with a question */
const CONTEXT_SIZE = 4

export interface Entry {
  /** true: the user's question */
  iszi: boolean
  text: string[]
}

export type ContextItem = string[] | string

/** the last four entries as arrays of their lines, oldest first */
export function contextList(shuju: Entry[]): ContextItem[] {
  return shuju.slice(-CONTEXT_SIZE).map((e) => [...e.text])
}

/** ordinary users lose the input bar at their quota; members keep it */
export function showInputBar(isVip: boolean, used: number): boolean {
  return isVip || used < non_vip_max_usage_times
}

export function atVipLimit(isVip: boolean, used: number): boolean {
  return isVip && used >= vip_max_usage_times
}

/** the reply's `data` as text; an empty bubble for anything that is not text */
export function answerText(body: string): string {
  const data = parseReply(body)?.data
  if (typeof data === 'string') return data
  if (typeof data === 'number' || typeof data === 'boolean') return String(data)
  return ''
}

export interface AssistantState {
  shuju: Entry[]
  isLoading: boolean
  introduction: string
}

export interface AssistantDeps {
  isVip: boolean
  /** the stored `access_token`, '' when none */
  userId: string
  usage(): number
  /** the store's `update_today_usage_times` */
  countUse(): void
}

/** the body of the AI service's reply, or null when none arrived */
async function ask(userId: string, messages: ContextItem[]): Promise<string | null> {
  try {
    const res = await platform().http.request({
      url: config.aiUri + AI_PATH,
      method: 'GET',
      params: { id: userId, messages: JSON.stringify(messages) },
      timeout: config.timeout,
    })
    return res.text
  } catch {
    return null
  }
}

export async function submitQuestion(state: AssistantState, deps: AssistantDeps): Promise<void> {
  if (atVipLimit(deps.isVip, deps.usage())) {
    platform().ui.toast(LIMIT_TOAST, { icon: 'none' })
    return
  }
  if (state.isLoading) return
  state.isLoading = true
  const question = state.introduction
  state.introduction = ''
  const messages = contextList(state.shuju)
  // blanks are a question all the same; only nothing at all is not
  if (question === '') {
    state.isLoading = false
    return
  }
  state.shuju.push({ iszi: true, text: [question] })
  messages.push(question)
  try {
    const body = await ask(deps.userId, messages)
    if (body === null) {
      state.shuju.push({ iszi: false, text: [NETWORK_NOTICE] })
      return
    }
    void paidApi.aiAnswer({ userid: deps.userId })
    deps.countUse()
    state.shuju.push({ iszi: false, text: [answerText(body)] })
  } finally {
    state.isLoading = false
  }
}
