/**
 * Password recovery: the phone number, the SMS code sent to it and the new password. Asking for a
 * code waits for the countdown of the one before; the change is sent once all three are filled and
 * the number and password pass their rules, then the login page opens a second after "修改成功".
 */
import { computed, reactive } from 'vue'
import { baseApi } from '@/api'
import { useSubmit } from '@/composables/useSubmit'
import { navigateTo } from '@/runtime'
import { toast } from '@/ui/feedback'
import { isPassword, isPhone, RULE_MESSAGES } from '@/utils/rules'
import { useSmsCountdown } from './smsCountdown'

export function useRecoverPassword() {
  const form = reactive({ phone: '', smsCode: '', password: '' })
  const countdown = useSmsCountdown('retrievePass')

  const filled = computed(() => form.phone !== '' && form.smsCode !== '' && form.password !== '')

  const requestCode = useSubmit(async () => {
    if (countdown.running.value) return toast('倒计时结束后再发送')
    if (!form.phone) return toast(RULE_MESSAGES.phoneEmpty)
    if (!isPhone(form.phone)) return toast(RULE_MESSAGES.phoneWrong)
    await countdown.send(() => baseApi.sendSmsCode({ phoneNum: form.phone }))
  })

  const submit = useSubmit(async () => {
    if (!filled.value) return
    if (!isPhone(form.phone)) return toast(RULE_MESSAGES.phoneWrong)
    if (!isPassword(form.password)) return toast(RULE_MESSAGES.passwordWrong)
    const res = await baseApi.forgotPwd({ ...form })
    if (res.code !== 1) return res
    toast('修改成功')
    await new Promise((r) => setTimeout(r, 1000))
    await navigateTo('/subPackages/pages/login/login')
    return res
  })

  return { form, countdown, filled, requestCode, submit }
}
