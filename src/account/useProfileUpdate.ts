/**
 * The profile change page, by the query's `type`: 1 the department (picked from a list), 2 the
 * age, 3 the e-mail, 4 the login password, 5 the phone number (with an SMS code). Each form is a
 * composable of its own (profileForms/); this one reads the query and runs the form it names.
 */
import { computed, ref } from 'vue'
import { useSubmit } from '@/composables/useSubmit'
import { onLoad, onReady } from '@/runtime'
import { queryInt, queryText } from '@/utils/read'
import { useProfileChange, type ProfileForm } from './profileForms/profileChange'
import { useDeptForm } from './profileForms/useDeptForm'
import { useAgeForm, useMailForm } from './profileForms/useFieldForms'
import { usePasswordForm } from './profileForms/usePasswordForm'
import { usePhoneForm } from './profileForms/usePhoneForm'

export function useProfileUpdate() {
  const type = ref(0)
  const barTitle = ref('')
  const change = useProfileChange()
  let rawCampusId = ''
  const dept = useDeptForm(change, () => rawCampusId)
  const password = usePasswordForm(change)
  const phone = usePhoneForm(change)
  const forms: Record<number, ProfileForm> = {
    1: dept.form,
    2: useAgeForm(change),
    3: useMailForm(change),
    4: password.form,
    5: phone.form,
  }
  const chosen = computed<ProfileForm | undefined>(() => forms[type.value])

  onLoad((query) => {
    rawCampusId = queryText(query, 'campusId')
    change.form.id = queryText(query, 'userId')
    change.form.deptId = queryText(query, 'deptId')
    change.userType.value = queryInt(query, 'userType') ?? Number(queryText(query, 'userType'))
    type.value = queryInt(query, 'type') ?? 0
    if (type.value === 1) barTitle.value = '修改科室'
    else dept.leave()
    chosen.value?.open(queryText(query, 'echodata'))
  })

  onReady(() => chosen.value?.ready())

  const title = computed(() => chosen.value?.title ?? '')
  const buttonActive = computed(() => chosen.value?.active?.value ?? true)

  const submit = useSubmit(async () => {
    if (!buttonActive.value) return
    return chosen.value?.submit()
  })

  return {
    type,
    userType: change.userType,
    barTitle,
    title,
    form: change.form,
    formRef: change.formRef,
    rules: change.rules,
    buttonActive,
    countdown: phone.countdown,
    depts: dept.depts,
    passwordBlur: password.passwordBlur,
    newPasswordInput: password.newPasswordInput,
    submit,
    requestCode: phone.requestCode,
    pickDept: dept.pickDept,
  }
}
