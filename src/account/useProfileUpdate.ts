/**
 * The profile change page's form, by the query's `type`: 1 the department (picked from a list),
 * 2 the age, 3 the e-mail, 4 the login password, 5 the phone number (with an SMS code). Each
 * variant's rules, its save and where the page goes after it.
 */
import { computed, reactive, ref } from 'vue'
import type { FieldRule, FormInstance } from 'vant'
import { userApi } from '@/api'
import { useSubmit } from '@/composables/useSubmit'
import { navigateBack, onLoad, onReady } from '@/runtime'
import { hideLoading, showLoading, toast } from '@/ui/feedback'
import { queryInt, queryText } from '@/utils/read'
import { ageRules, isNewPassword, mailRules, newPasswordRules, oldPasswordRules, phoneRules, smsCodeRules } from '@/utils/rules'
import { logout, sleep } from './account'
import { useSmsCountdown } from './smsCountdown'
import { useDeptList, type Dept } from './useDeptList'

const TITLES: Record<number, string> = { 2: '修改年龄', 3: '修改邮箱', 4: '修改登录密码', 5: '修改手机号码' }

/** A save under "正在保存"; resolves with the answer. */
async function saving(call: () => Promise<{ code?: number }>) {
  showLoading('正在保存')
  try {
    const res = await call()
    hideLoading()
    return res
  } finally {
    hideLoading()
  }
}

export function useProfileUpdate() {
  const type = ref(0)
  const userType = ref(0)
  const barTitle = ref('')
  /** The change record (`obj`), sent whole as the body of every save. */
  const form = reactive({ mail: '', age: '', phone: '', smsCode: '', password: '', newPassword: '', deptId: '', id: '' })
  const formRef = ref<FormInstance>()
  const rules = reactive<Record<string, FieldRule[]>>({})
  const passwordReady = ref(false)
  const countdown = useSmsCountdown('updatePhone')
  let rawCampusId = ''
  const depts = useDeptList({ campusId: () => rawCampusId })

  onLoad((query) => {
    rawCampusId = queryText(query, 'campusId')
    form.id = queryText(query, 'userId')
    form.deptId = queryText(query, 'deptId')
    userType.value = queryInt(query, 'userType') ?? Number(queryText(query, 'userType'))
    const shown = queryText(query, 'echodata')
    type.value = queryInt(query, 'type') ?? 0
    if (type.value === 1) {
      barTitle.value = '修改科室'
      void depts.restart()
      return
    }
    // the other variants hold no list: reaching the bottom asks for nothing
    depts.load.value = false
    if (type.value === 2) form.age = shown
    else if (type.value === 3) form.mail = shown
    else if (type.value === 5) form.phone = shown
  })

  onReady(() => {
    if (type.value === 2) rules.age = ageRules
    if (type.value === 3) rules.mail = mailRules
    if (type.value === 4) {
      rules.password = oldPasswordRules
      rules.newPassword = newPasswordRules
    }
    if (type.value === 5) {
      rules.phone = phoneRules
      // a code requested before leaving the page still counts: its field is checked again
      if (countdown.running.value) rules.smsCode = smsCodeRules
    }
  })

  const title = computed(() => TITLES[type.value] ?? '')
  const buttonActive = computed(() => type.value !== 4 || passwordReady.value)

  async function validate(): Promise<boolean> {
    try {
      await formRef.value?.validate()
      return true
    } catch {
      return false
    }
  }

  /** Variant 4: the button turns active once the form passes on leaving a password field. */
  async function passwordBlur() {
    passwordReady.value = await validate()
  }
  function newPasswordInput() {
    if (!isNewPassword(form.newPassword)) passwordReady.value = false
  }

  async function saveProfile() {
    const res = await saving(() => userApi.updateUserInfo({ ...form }))
    if (res.code !== 1) return res
    toast('保存成功', 2000)
    await sleep(1000)
    await navigateBack()
    return res
  }

  const submit = useSubmit(async () => {
    if (!buttonActive.value) return
    if (type.value === 5) rules.smsCode = smsCodeRules
    if (!(await validate())) return
    if (type.value === 2 || type.value === 3) return saveProfile()
    if (type.value === 4) {
      const res = await saving(() => userApi.updatePwd({ ...form }))
      if (res.code !== 1) return res
      toast('保存成功,请重新登录', 2000)
      await sleep(1500)
      await logout()
      return res
    }
    if (type.value === 5) {
      const res = await saving(() => userApi.updatePhone({ ...form }))
      if (res.code !== 1) return res
      if (userType.value === 1) {
        toast('保存成功', 2000)
        await sleep(1000)
        await navigateBack()
      } else {
        toast('保存成功，请重新登录', 2000)
        await sleep(1500)
        await logout()
      }
      return res
    }
  })

  const requestCode = useSubmit(async () => {
    delete rules.smsCode
    try {
      await formRef.value?.validate('phone')
    } catch {
      return
    }
    if (await countdown.send(() => userApi.sendSmsCode({ phoneNum: form.phone }))) rules.smsCode = smsCodeRules
  })

  const pickDept = useSubmit(async (dept: Dept) => {
    form.deptId = dept.id
    return saveProfile()
  })

  return { type, userType, barTitle, title, form, formRef, rules, buttonActive, countdown, depts, passwordBlur, newPasswordInput, submit, requestCode, pickDept }
}
