/** Form 1 of the profile change page: the department, picked from a list searched by name. */
import { useSubmit } from '@/composables/useSubmit'
import { useDeptList, type Dept } from '../useDeptList'
import type { ProfileChange, ProfileForm } from './profileChange'

export function useDeptForm(change: ProfileChange, campusId: () => string) {
  const depts = useDeptList({ campusId })

  const pickDept = useSubmit(async (dept: Dept) => {
    change.form.deptId = dept.id
    return change.saveProfile()
  })

  const form: ProfileForm = {
    title: '',
    open: () => void depts.restart(),
    ready: () => undefined,
    submit: async () => undefined,
  }
  /** Another form is shown: reaching the bottom asks for nothing. */
  function leave(): void {
    depts.load.value = false
  }

  return { form, depts, pickDept, leave }
}
