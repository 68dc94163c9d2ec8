/*
 * Runs both field checks over tables of valid and invalid text. The exact return value is
 * compared, because a failure comes back as a message, which is truthy just like true.
 */
import { describe, expect, it } from 'vitest'
import { validateEmail, validateIdCard } from './ProfileChecks'

describe('e-mail check', () => {
  it.each([
    ['zhang.zh@anzhen-demo.cn', true],
    ['li_jy+news@fuwai.org.cn', true],
    ['a@b.museum', true],
    ['ab..@x.com', '邮箱格式不正确'],
    ['.ab@x.com', '邮箱格式不正确'],
    ['ab@x.c', '邮箱格式不正确'],
    ['ab@x.abcdefg', '邮箱格式不正确'],
    ['ab@x', '邮箱格式不正确'],
    [' ab@x.com', '邮箱格式不正确'],
  ])('%s -> %s', (email, want) => {
    // The last domain part takes two to six letters: "museum" just passes, "c" and "abcdefg" do
    // not.
    expect(validateEmail(email)).toBe(want)
  })
})

describe('identity number check', () => {
  it.each([
    ['', true],
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105197803124512', true],
    ['110105780312451', true],
    ['110105197803124513', '18 位身份证号校验不通过'],
    ['11010519491231002Y', '身份证号格式不正确'],
    ['1101051978031245', '身份证号格式不正确'],
    ['110105781312451', '身份证号格式不正确'],
    ['110105217803124512', '身份证号格式不正确'],
    ['010105197803124512', '身份证号格式不正确'],
  ])('%s -> %s', (id, want) => {
    // For 110105197803124512 the weighted sum is 219, and 219 % 11 = 10 selects the check
    // character "2"; the same number ending in 3 therefore fails.
    expect(validateIdCard(id)).toBe(want)
  })
})
