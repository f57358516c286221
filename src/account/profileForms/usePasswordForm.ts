/**
 * Form 4 of the profile change page: the login password, old and new. The button turns active once
 * the form passes on leaving a password field; a saved password signs the user out.
 */
import { ref, computed } from 'vue'
import { userApi } from '@/api'
import { toast } from '@/ui/feedback'
import { isNewPassword, newPasswordRules, oldPasswordRules } from '@/utils/rules'
import { logout, sleep } from '../account'
import type { ProfileChange, ProfileForm } from './profileChange'

export function usePasswordForm(change: ProfileChange) {
  const passwordReady = ref(false)

  async function passwordBlur(): Promise<void> {
    passwordReady.value = await change.validate()
  }
  function newPasswordInput(): void {
    if (!isNewPassword(change.form.newPassword)) passwordReady.value = false
  }

  const form: ProfileForm = {
    title: '修改登录密码',
    open: () => undefined,
    ready() {
      change.rules.password = oldPasswordRules
      change.rules.newPassword = newPasswordRules
    },
    active: computed(() => passwordReady.value),
    async submit() {
      if (!(await change.validate())) return undefined
      const res = await change.saving(() => userApi.updatePwd({ ...change.form }))
      if (res.code !== 1) return res
      toast('保存成功,请重新登录', 2000)
      await sleep(1500)
      await logout()
      return res
    },
  }

  return { form, passwordBlur, newPasswordInput }
}
