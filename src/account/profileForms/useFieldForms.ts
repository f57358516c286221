/** Forms 2 and 3 of the profile change page: one field, prefilled, saved with the profile. */
import type { FieldRule } from 'vant'
import { ageRules, mailRules } from '@/utils/rules'
import type { ProfileChange, ProfileForm } from './profileChange'

function fieldForm(change: ProfileChange, title: string, field: 'age' | 'mail', rules: FieldRule[]): ProfileForm {
  return {
    title,
    open(shown) {
      change.form[field] = shown
    },
    ready() {
      change.rules[field] = rules
    },
    async submit() {
      if (!(await change.validate())) return undefined
      return change.saveProfile()
    },
  }
}

export const useAgeForm = (change: ProfileChange) => fieldForm(change, '修改年龄', 'age', ageRules)
export const useMailForm = (change: ProfileChange) => fieldForm(change, '修改邮箱', 'mail', mailRules)
