/*
 * Runs the attachment helpers over tables of plain strings, without mounting a component.
 */
import { describe, expect, it } from 'vitest'
import { canView, extensionOf, isImage, isMailAddress } from './ArticleFiles'

describe('e-mail address rule', () => {
  // The last label must have 2 to 6 letters: "c" fails, "abcdef" passes, "abcdefg" fails.
  // Surrounding spaces are refused, not trimmed.
  it.each([
    ['zhangzh@anzhen-demo.cn', true],
    ['li.jing-yi_01@fuwai.org.cn', true],
    ['a@mail.hospital-x.com', true],
    ['A.B@Example.COM', true],
    ['doctor@hospital', false],
    ['doctor@hospital.c', false],
    ['doctor@hospital.abcdefg', false],
    ['doctor@hospital.abcdef', true],
    ['doctor@@hospital.cn', false],
    ['doctor+tag@hospital.cn', false],
    ['doctor@hos_pital.cn', false],
    [' doctor@hospital.cn', false],
    ['doctor@hospital.cn ', false],
    ['', false],
  ])('%j: %s', (text, yes) => {
    expect(isMailAddress(text)).toBe(yes)
  })
})

describe('attachment kinds', () => {
  // The text after the last dot counts, with its case kept: "表格.v2.xlsx" gives "xlsx", while "PDF"
  // stays upper case and so cannot be viewed.
  it.each([
    ['指南.pdf', 'pdf', true, false],
    ['指南.PDF', 'PDF', false, false],
    ['表格.v2.xlsx', 'xlsx', true, false],
    ['图.webp', 'webp', false, false],
    ['心电图.jpeg', 'jpeg', true, true],
    ['无扩展名', '', false, false],
  ])('%s: extension %j, view %s, picture %s', (name, ext, view, picture) => {
    expect(extensionOf(name)).toBe(ext)
    expect(canView(name)).toBe(view)
    expect(isImage(name)).toBe(picture)
  })
})
