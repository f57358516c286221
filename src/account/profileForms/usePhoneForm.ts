/**
 * Form 5 of the profile change page: a new phone number, confirmed by an SMS code. After the save a
 * user of `userType` 1 goes back; any other is signed out (the phone is their login account).
 */
import { userApi } from '@/api'
import { useSubmit } from '@/composables/useSubmit'
import { navigateBack } from '@/runtime'
import { toast } from '@/ui/feedback'
import { phoneRules, smsCodeRules } from '@/utils/rules'
import { logout, sleep } from '../account'
import { useSmsCountdown } from '../smsCountdown'
import type { ProfileChange, ProfileForm } from './profileChange'

export function usePhoneForm(change: ProfileChange) {
  const countdown = useSmsCountdown('updatePhone')

  const requestCode = useSubmit(async () => {
    delete change.rules.smsCode
    try {
      await change.formRef.value?.validate('phone')
    } catch {
      return
    }
    if (await countdown.send(() => userApi.sendSmsCode({ phoneNum: change.form.phone }))) change.rules.smsCode = smsCodeRules
  })

  const form: ProfileForm = {
    title: '修改手机号码',
    open(shown) {
      change.form.phone = shown
    },
    ready() {
      change.rules.phone = phoneRules
      // a code requested before leaving the page still counts: its field is checked again
      if (countdown.running.value) change.rules.smsCode = smsCodeRules
    },
    async submit() {
      change.rules.smsCode = smsCodeRules
      if (!(await change.validate())) return undefined
      const res = await change.saving(() => userApi.updatePhone({ ...change.form }))
      if (res.code !== 1) return res
      if (change.userType.value === 1) {
        toast('保存成功', 2000)
        await sleep(1000)
        await navigateBack()
      } else {
        toast('保存成功，请重新登录', 2000)
        await sleep(1500)
        await logout()
      }
      return res
    },
  }

  return { form, countdown, requestCode }
}
