/**
 * Form rules of the account pages: predicates for phone numbers, passwords, e-mail addresses and
 * ages, their messages, and the same rules as Vant Field rule arrays (checked when the field
 * changes and when it loses focus; a form's submit checks every rule).
 */
import type { FieldRule, FieldValidateTrigger } from 'vant'

/**
 * Mainland mobile numbers: 11 digits, of a known three-digit start. Starts by second digit:
 * 13x, 14[014-9], 15[0-35-9], 16[2567], 17[0-8], 18x, 19[0-35-9].
 */
const PHONE = /^1(?:3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

/** Password of the recovery page: 6 to 20 letters, digits or "_". */
const PASSWORD = /^\w{6,20}$/

/** New login password of the settings page: 6 to 20 letters or digits. */
const NEW_PASSWORD = /^[A-Za-z0-9]{6,20}$/

/** Name part, "@", domain part, then a dot and a 2 to 4 letter ending. */
const EMAIL = /^[\w.-]+@[\w.-]+\.[A-Za-z]{2,4}$/

/** A whole number 0 to 149 with an optional decimal part, or exactly 150. */
const AGE = /^(?:(?:1[0-4]\d|[1-9]?\d)(?:\.\d+)?|150)$/

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

export const isPhone = (v: unknown): boolean => PHONE.test(text(v))
export const isPassword = (v: unknown): boolean => PASSWORD.test(text(v))
export const isNewPassword = (v: unknown): boolean => NEW_PASSWORD.test(text(v))
export const isEmail = (v: unknown): boolean => EMAIL.test(text(v))
export const isAge = (v: unknown): boolean => AGE.test(text(v))

/** Messages of the rules, as the pages show them. */
export const RULE_MESSAGES = {
  phoneEmpty: '请输入手机号',
  /** Toast of the password-recovery page. */
  phoneWrong: '请输入正确的手机号',
  /** Field message of the phone change page. */
  phoneFieldWrong: '请输入正确的手机号码',
  /** Toast of the password-recovery page. */
  passwordWrong: '密码为6-20个字,包含字母或数字',
  ageEmpty: '请填写年龄',
  ageWrong: '请输入正确的年龄',
  mailEmpty: '请填写邮箱',
  mailWrong: '请输入正确的邮箱',
  smsCodeEmpty: '请填写验证码',
  oldPasswordEmpty: '请填写旧密码',
  newPasswordEmpty: '请填写新密码',
  newPasswordWrong: '密码为6-20个字,包含字母和数字',
} as const

const TRIGGER: FieldValidateTrigger[] = ['onChange', 'onBlur']

function required(message: string): FieldRule {
  return { required: true, message, trigger: TRIGGER }
}

function matches(test: (v: unknown) => boolean, message: string): FieldRule {
  return { validator: (v: unknown) => test(v), message, trigger: TRIGGER }
}

export const ageRules: FieldRule[] = [required(RULE_MESSAGES.ageEmpty), matches(isAge, RULE_MESSAGES.ageWrong)]

export const mailRules: FieldRule[] = [required(RULE_MESSAGES.mailEmpty), matches(isEmail, RULE_MESSAGES.mailWrong)]

export const phoneRules: FieldRule[] = [required(RULE_MESSAGES.phoneEmpty), matches(isPhone, RULE_MESSAGES.phoneFieldWrong)]

/** Installed on the code field once a code has been requested (and for the final submit). */
export const smsCodeRules: FieldRule[] = [required(RULE_MESSAGES.smsCodeEmpty)]

export const oldPasswordRules: FieldRule[] = [required(RULE_MESSAGES.oldPasswordEmpty)]

export const newPasswordRules: FieldRule[] = [
  required(RULE_MESSAGES.newPasswordEmpty),
  matches(isNewPassword, RULE_MESSAGES.newPasswordWrong),
]
