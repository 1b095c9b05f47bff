/** State the profile and identity data pages share: the avatar upload and the personal rows. */
import { computed, reactive, ref, watch, type Ref } from 'vue'
import { config } from '@/library/config'
import { uploadFiles } from '@/library/helper'
import { navigateBack } from '@/app/navigator'
import { isOk } from '@/library/request'
import { storedUser } from '@/library/session'
import { keepUserInfo } from '@/library/session'
import { image_cache } from '@/chat'
import { platform } from '@/platform'
import { MediaError } from '@/platform/media'
import { refusalText } from './login'
import { accountApi } from './api'
import { editableNickname, hostPath, type FieldErrors, type Params } from './profileRules'

/** picks one picture and uploads it; its stored path, or '' when nothing was uploaded */
export async function pickAndUpload(): Promise<string> {
  const { media, ui } = platform()
  try {
    const [picked] = await media.chooseImages({ count: 1 })
    if (!picked) return ''
    const url = await uploadFiles([picked.path], 'avatar')
    return hostPath(url, config.imgUri)
  } catch (error) {
    // upload failures have been shown by the upload helper already
    if (error instanceof MediaError) ui.toast(error.message, { duration: 2000 })
    return ''
  }
}

/** a field's message goes away as soon as the field is edited */
export function clearOnEdit(fields: Record<string, unknown>, errors: Ref<FieldErrors>): void {
  for (const key of Object.keys(fields)) {
    const shownAt = key === 'province' || key === 'city' ? 'area' : key
    watch(
      () => fields[key],
      () => {
        if (errors.value[shownAt]) errors.value = { ...errors.value, [shownAt]: undefined }
      },
    )
  }
}

export function useProfileForm() {
  const user = ref<Record<string, unknown>>(storedUser())
  const edits = reactive({ nickname: '', sex: 0, email: '', province: '', city: '', avatar: '' })
  const errors = ref<FieldErrors>({})
  clearOnEdit(edits, errors)
  let saving = false

  function reset() {
    user.value = storedUser()
    Object.assign(edits, {
      nickname: editableNickname(user.value),
      sex: [1, 2].includes(Number(user.value.sex)) ? Number(user.value.sex) : 0,
      email: typeof user.value.email === 'string' ? user.value.email : '',
      province: '',
      city: '',
      avatar: '',
    })
    errors.value = {}
  }

  const avatarUrl = computed(
    () => image_cache(edits.avatar || user.value.avatar) || image_cache('uploads/avatar.jpg'),
  )

  async function uploadImage() {
    const path = await pickAndUpload()
    if (path) edits.avatar = path
  }

  /** sends the fields; the new record is kept, a refusal shows at its field. True when saved. */
  async function save(params: Params): Promise<boolean> {
    if (saving) return false
    saving = true
    try {
      const res = await accountApi.profile({ id: Number(user.value.id) || 0, ...params })
      if (!isOk(res)) {
        const text = refusalText(res, '保存失败，请稍后重试')
        if (typeof res.field === 'string' && text) errors.value = { [res.field]: text }
        else if (text) platform().ui.toast(text, { duration: 2000 })
        return false
      }
      const fresh = keepUserInfo(res.data)
      if (fresh) user.value = fresh
      edits.avatar = ''
      errors.value = {}
      return true
    } finally {
      saving = false
    }
  }

  /** shows the messages at their fields, or sends the fields and goes back once saved */
  async function submit(out: { errors: FieldErrors } | { params: Params }, done: string) {
    if ('errors' in out) {
      errors.value = out.errors
      return
    }
    errors.value = {}
    if (Object.keys(out.params).length === 0) {
      platform().ui.toast('资料没有修改')
      return
    }
    if (await save(out.params)) {
      platform().ui.toast(done)
      setTimeout(() => void navigateBack(), 800)
    }
  }

  return { user, edits, errors, reset, avatarUrl, uploadImage, submit }
}
