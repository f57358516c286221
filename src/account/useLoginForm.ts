/**
 * The login form's logic: the agreement tick, the version line, and one sign-in at a time with
 * what each outcome does to the typed fields.
 */
import { ref } from 'vue'
import { baseApi } from '@/api'
import type { LoginForm } from '@/api/types'
import { platform } from '@/platform'
import { navigateTo, onLoad, restartTabs, switchTab } from '@/runtime'
import { toast, toastSuccess } from '@/ui/feedback'
import { failureText, useSubmit } from '@/composables/useSubmit'
import { signIn } from './session'

export interface LoginFormOptions {
  /** The fields as typed; a refused sign-in empties the password. */
  form: LoginForm
}

export function useLoginForm(options: LoginFormOptions) {
  const loginForm = options.form
  /** The agreement is ticked. */
  const agreed = ref(false)
  const versionString = ref('')

  function requestVerifyCode() {
    // Nothing of the picture is shown; a failure is ignored.
    void baseApi.getVerifyCode()
  }

  onLoad(() => {
    requestVerifyCode()
    versionString.value = `v${platform.appInfo.versionName} ${platform.appInfo.versionCode}`
  })

  function toggleAgreement() {
    agreed.value = !agreed.value
  }

  /**
   * One sign-in at a time, and none after one has succeeded (the page is on its way out); an answer
   * that comes after the page is gone is dropped.
   */
  const { run: sendSignIn, busy: submitting } = useSubmit(async () => ({ outcome: await signIn({ ...loginForm }) }), {
    once: true,
    succeeded: ({ outcome }) => outcome.kind === 'signed-in',
    failureMessage: ({ outcome }) => (outcome.kind === 'failed' ? failureText(outcome.answer) : undefined),
  })

  async function submit() {
    if (submitting.value) return
    if (!agreed.value) return toast('请勾选用户协议')
    if (!loginForm.username || !loginForm.password) return toast('请输入账号密码')

    const sent = await sendSignIn()
    if (!sent) return
    const { outcome } = sent
    if (outcome.kind === 'refused') {
      toast(outcome.msg)
      requestVerifyCode()
      loginForm.verifyCode = ''
      loginForm.password = ''
    } else if (outcome.kind === 'no-user') {
      toast('获取用户信息失败，请重新登录')
    } else if (outcome.kind === 'signed-in') {
      toastSuccess('登录成功')
      // Tab pages of the previous user are created afresh for this one.
      restartTabs()
      if (outcome.target) await navigateTo(outcome.target)
      else await switchTab('/pages/work/workbenchAdd')
    }
  }

  return { agreed, versionString, toggleAgreement, submit, submitting }
}
