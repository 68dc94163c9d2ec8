// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { arr, bool, int, pageOf, paging, str } from './http.ts'

describe('input helpers read what the app sends, as numbers or texts', () => {
  // int matches the whole trimmed text, so '12abc' and '1.5' fall to the default instead of being
  // read up to the first odd character. The twenty nines exceed its limit of 15 digits.
  it.each([
    [5, 0, 5],
    ['12', 0, 12],
    [' 7 ', 0, 7],
    ['12abc', 0, 0],
    ['1.5', 0, 0],
    [2.5, 0, 0],
    [null, 3, 3],
    [{}, 3, 3],
    ['99999999999999999999', 1, 1],
  ])('int(%j, %j) is %j', (x, d, want) => expect(int(x, d)).toBe(want))

  it.each([
    ['  a ', 'a'],
    [0, '0'],
    [NaN, ''],
    [null, ''],
    [['x'], ''],
    [{ a: 1 }, ''],
  ])('str(%j) is %j', (x, want) => expect(str(x)).toBe(want))

  // Only a text that opens with "[" is parsed as JSON, and broken JSON gives []. '{"a":1}' is
  // split at commas instead and, having none, stays one item.
  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    ['[1,"b"]', [1, 'b']],
    ['3, 4', ['3', '4']],
    ['[broken', []],
    ['{"a":1}', ['{"a":1}']],
    [undefined, []],
  ])('arr(%j) is %j', (x, want) => expect(arr(x)).toEqual(want))

  // With true as the default, the false rows prove the value was read, while 'maybe' falls
  // through.
  it.each([
    ['1', true],
    [0, false],
    ['false', false],
    ['maybe', true],
  ])('bool(%j, true) is %j', (x, want) => expect(bool(x, true)).toBe(want))

  // pageNum counts only when page is absent. Out-of-range values are clamped, not refused: size -4
  // becomes 1 and 100000 becomes 1000.
  it.each([
    [{}, { page: 1, pageSize: 10 }],
    [
      { page: '3', pageSize: '25' },
      { page: 3, pageSize: 25 },
    ],
    [
      { pageNum: 2, pageSize: 5 },
      { page: 2, pageSize: 5 },
    ],
    [
      { page: 0, pageSize: -4 },
      { page: 1, pageSize: 1 },
    ],
    [
      { page: 'x', pageSize: 100000 },
      { page: 1, pageSize: 1000 },
    ],
  ])('paging(%j) is %j', (data, want) => expect(paging(data)).toEqual(want))
})

it('pageOf cuts one page and counts the whole list', () => {
  const rows = Array.from({ length: 31 }, (_, i) => i)
  expect(pageOf(rows, 2, 25)).toEqual({ list: [25, 26, 27, 28, 29, 30], count: 31 })
  // Page 3 would start at row 50, past the 31 rows: an empty list, with the count still whole.
  expect(pageOf(rows, 3, 25)).toEqual({ list: [], count: 31 })
})
