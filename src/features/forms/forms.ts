/** What the service request forms share: field rules, sending with the outcome toasts. */
import { ref } from 'vue'
import { isFailed, isOk, type Reply, type Operation } from '@/library/request'
import type { Params } from '@/platform/http'
import { platform } from '@/platform'

export const SUBMITTED = '提交成功'
export const SUBMIT_FAILED = '提交失败，请重新提交'

/** an option of a single-choice list */
export interface Choice {
  id: number
  name: string
}

/** the name of the chosen option, '' when none */
export function choiceName(choices: Choice[], id: unknown): string {
  return choices.find((c) => String(c.id) === String(id))?.name ?? ''
}

/** a field rule in the form the platform's form validation takes */
export interface FieldRule {
  validator: (value: unknown) => boolean
  message: string
}

/** blank text (spaces only) counts as empty, as the server sees it */
export const filled = (value: unknown) => String(value ?? '').trim() !== ''

export function required(message: string): FieldRule[] {
  return [{ validator: filled, message }]
}

/** the messages of every failing rule, in the order of the fields */
export function ruleMessages<F extends object>(
  rules: Partial<Record<keyof F, FieldRule[]>>,
  form: F,
): string[] {
  const messages: string[] = []
  for (const [field, list] of Object.entries(rules) as [keyof F, FieldRule[]][]) {
    const failing = list.find((rule) => !rule.validator(form[field]))
    if (failing) messages.push(failing.message)
  }
  return messages
}

/**
 * Posts a form without the waiting indicator and toasts the outcome; true when accepted. A
 * transport failure has been reported by the request client already, so it gets no second toast.
 */
export async function sendForm(
  send: Operation,
  params: Params,
  refusal: (reply: Reply) => string = () => SUBMIT_FAILED,
): Promise<boolean> {
  const reply = await send(params)
  if (isOk(reply)) {
    platform().ui.toast(SUBMITTED, { icon: 'none', duration: 1000 })
    return true
  }
  if (!isFailed(reply)) platform().ui.toast(refusal(reply), { icon: 'none', duration: 1000 })
  return false
}

/** runs a submission once at a time; `sending` drives the button's spinner */
export function useSending(task: () => Promise<unknown>) {
  const sending = ref(false)
  async function run() {
    if (sending.value) return
    sending.value = true
    try {
      await task()
    } finally {
      sending.value = false
    }
  }
  return { sending, run }
}
