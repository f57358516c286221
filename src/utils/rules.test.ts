/*
 * Checks the form rules at two levels: the predicates alone against tables of values, then the
 * rule arrays inside a mounted Vant form. The predicate tables sit on the edges of each pattern,
 * so widening or narrowing a pattern by one digit or character tends to break a row. The form
 * cases go through messageOf, which mounts, validates and unmounts for each row, so rows share no
 * state.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Field, Form, type FieldRule, type FormInstance } from 'vant'
import { ageRules, isAge, isEmail, isNewPassword, isPassword, isPhone, mailRules, newPasswordRules, phoneRules } from './rules'

describe('isPhone', () => {
  // Numbers count like text: 13812345678 is turned into a string before matching, while null
  // becomes "" and fails. The refused starts are the gaps of the pattern, such as 142, because 14
  // may be followed by 0, 1 or 4 to 9.
  it.each([
    ['13912345678', true],
    ['19512345678', true],
    ['14112345678', true],
    ['16212345678', true],
    ['17812345678', true],
    [13812345678, true],
    ['12012345678', false],
    ['19412345678', false],
    ['14212345678', false],
    ['15412345678', false],
    ['16312345678', false],
    ['17912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['23912345678', false],
    [' 13912345678', false],
    ['1391234567a', false],
    ['', false],
    [null, false],
  ])('%j → %s', (v, ok) => {
    expect(isPhone(v)).toBe(ok)
  })
})

describe('passwords', () => {
  // value → [recovery page rule, new password of the settings page]
  it.each([
    ['abc_12', true, false],
    ['abcdef', true, true],
    ['a1b2c', false, false],
    ['a1b2c3d4e5f6g7h8i9j0', true, true],
    ['a1b2c3d4e5f6g7h8i9j0k', false, false],
    ['abc 123', false, false],
    ['密码abcdef', false, false],
    ['', false, false],
    [123456, true, true],
    [undefined, false, false],
  ])('%j → recovery %s, new %s', (v, recovery, fresh) => {
    expect(isPassword(v)).toBe(recovery)
    expect(isNewPassword(v)).toBe(fresh)
  })
})

describe('isEmail', () => {
  // The ending after the last dot must be 2 to 4 letters: "info" passes, the six letters of
  // "museum" do not, and the digit in "c0m" fails. "user@.com" fails because the domain part needs
  // a character before that dot.
  it.each([
    ['first.last@example.com', true],
    ['a_b-c@mail.hospital.cn', true],
    ['x@y.info', true],
    ['user@localhost', false],
    ['user@example.c', false],
    ['user@example.museum', false],
    ['user@example.c0m', false],
    ['@example.com', false],
    ['user@.com', false],
    ['us er@example.com', false],
    ['', false],
  ])('%j → %s', (v, ok) => {
    expect(isEmail(v)).toBe(ok)
  })
})

describe('isAge', () => {
  // 150 is its own alternative without a decimal part, so "149.99" passes but "150.0" fails. A
  // leading zero is accepted only for 0 itself, which refuses "007".
  it.each([
    ['0', true],
    ['25.5', true],
    ['149.99', true],
    ['150', true],
    [150, true],
    ['150.5', false],
    ['151', false],
    ['150.0', false],
    ['-1', false],
    ['25.', false],
    ['.5', false],
    ['007', false],
    ['abc', false],
    ['', false],
  ])('%j → %s', (v, ok) => {
    expect(isAge(v)).toBe(ok)
  })
})

/** Validates `value` in a real Vant form with `rules` and gives the message shown, or "". */
async function messageOf(rules: FieldRule[], value: string): Promise<string> {
  const form = ref<FormInstance>()
  const wrapper = mount(defineComponent(() => () => h(Form, { ref: form }, () => h(Field, { name: 'f', modelValue: value, rules }))))
  // validate() rejects with the list of field errors. An error without a message gives "?", so it
  // cannot be mistaken for a passing value, which gives "".
  const message = await form.value!.validate().then(
    () => '',
    (errors: { message: string }[]) => errors[0]?.message ?? '?',
  )
  wrapper.unmount()
  return message
}

describe('field rule arrays in a Vant form', () => {
  // An empty value would fail the predicate too, so the "please fill in" message shows that the
  // required rule is the one reported.
  it.each([
    ['age', ageRules, '', '请填写年龄'],
    ['age', ageRules, '151', '请输入正确的年龄'],
    ['age', ageRules, '25.5', ''],
    ['mail', mailRules, '', '请填写邮箱'],
    ['mail', mailRules, 'a@b', '请输入正确的邮箱'],
    ['mail', mailRules, 'a.b@c.com', ''],
    ['phone', phoneRules, '', '请输入手机号'],
    ['phone', phoneRules, '12012345678', '请输入正确的手机号码'],
    ['phone', phoneRules, '13912345678', ''],
    ['new password', newPasswordRules, '', '请填写新密码'],
    ['new password', newPasswordRules, 'abc_123', '密码为6-20个字,包含字母和数字'],
    ['new password', newPasswordRules, 'abc123', ''],
  ])('%s %j → %j', async (_name, rules, value, message) => {
    expect(await messageOf(rules, value)).toBe(message)
  })
})
