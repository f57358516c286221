/**
 * What the forms of the profile change page share: the change record sent whole with every save,
 * the form's rules and its check, the save under "正在保存", and the profile save that goes back
 * to the settings page.
 */
import { reactive, ref, type Ref } from 'vue'
import type { FieldRule, FormInstance } from 'vant'
import { userApi } from '@/api'
import { navigateBack } from '@/runtime'
import { hideLoading, showLoading, toast } from '@/ui/feedback'
import { sleep } from '../account'

type Answer = { code?: number }

/** One form of the page: its title, what it does on load and when ready, and its save. */
export interface ProfileForm {
  title: string
  /** The page's query has been read; `shown` is the current value (query `echodata`). */
  open(shown: string): void
  /** The page is ready: the form's rules are set. */
  ready(): void
  /** The button is active (it is, unless the form says otherwise). */
  active?: Readonly<Ref<boolean>>
  /** Checks and saves; resolves with the answer, or nothing when nothing was sent. */
  submit(): Promise<Answer | undefined>
}

export function useProfileChange() {
  /** The change record (`obj`), sent whole as the body of every save. */
  const form = reactive({ mail: '', age: '', phone: '', smsCode: '', password: '', newPassword: '', deptId: '', id: '' })
  const formRef = ref<FormInstance>()
  const rules = reactive<Record<string, FieldRule[]>>({})
  /** The query's `userType`: 1 keeps the session after a phone change. */
  const userType = ref(0)

  async function validate(): Promise<boolean> {
    try {
      await formRef.value?.validate()
      return true
    } catch {
      return false
    }
  }

  /** A save under "正在保存"; resolves with the answer. */
  async function saving<T extends Answer>(call: () => Promise<T>): Promise<T> {
    showLoading('正在保存')
    try {
      const res = await call()
      hideLoading()
      return res
    } finally {
      hideLoading()
    }
  }

  /** The profile save of the department, the age and the e-mail; goes back on success. */
  async function saveProfile(): Promise<Answer> {
    const res = await saving(() => userApi.updateUserInfo({ ...form }))
    if (res.code !== 1) return res
    toast('保存成功', 2000)
    await sleep(1000)
    await navigateBack()
    return res
  }

  return { form, formRef, rules, userType, validate, saving, saveProfile }
}

export type ProfileChange = ReturnType<typeof useProfileChange>
