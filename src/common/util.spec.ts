/*
 * Checks the shared helpers mostly through tables of inputs and expected results, with the edge
 * cases as rows of their own. Cases that depend on time run on fake timers, and those that depend
 * on the device or a dialog spy on the platform modules. The menu order cases go through storage:
 * one function saves the order, the other applies it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { baseHost } from '@/config/basehost'
import {
  caculateTimeago,
  compareVersion,
  getQueryParamFromString,
  getSortListObj,
  isHttpUrl,
  isPhoneHole,
  listOf,
  within,
  outImageFullPath,
  saveSortListToStorageObj,
  showModal,
  showVisitNum,
} from './util'
import * as ui from '@/platform/ui'
import * as system from '@/platform/system'

describe('compareVersion', () => {
  // Segments compare as numbers, so 10 beats 9 and 2 loses to 10. When the shared segments are
  // equal the longer version is newer, and an empty version is older than any other.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.0.4', '1.0.4', 0],
    ['2.0', '10.0', -1],
    ['1.0.4', '1.0', 1],
    ['1.0', '1.0.4', -1],
    ['', '1.0.4', -1],
    ['1.0.4', '', 1],
    ['', '', 0],
  ])('%j against %j gives %i', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected)
  })
})

describe('within', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a reply in time', 100, 'reply'],
    ['a reply after the wait', 400, 'late'],
  ])('%s', async (_case, replyMs, expected) => {
    const reply = new Promise((res) => setTimeout(() => res('reply'), replyMs))
    // The wait is 300 ms: a reply at 100 wins the race, one at 400 loses to the late value.
    const got = within(reply, 300, 'late')
    await vi.advanceTimersByTimeAsync(500)
    await expect(got).resolves.toBe(expected)
  })

  it('a failure in time is the failure; one after the wait is dropped, not left unhandled', async () => {
    // Already rejected when passed in, so the failure wins the race long before the wait ends.
    const early = within(Promise.reject(new Error('refused')), 300, 'late')
    await expect(early).rejects.toThrow('refused')
    const unhandled = vi.fn()
    // A rejection nobody handles would reach this listener, which is how the test sees that the
    // one at 400 ms was dropped.
    process.on('unhandledRejection', unhandled)
    const failing = new Promise((_res, rej) => setTimeout(() => rej(new Error('late failure')), 400))
    const late = within(failing, 300, 'late')
    await vi.advanceTimersByTimeAsync(500)
    await expect(late).resolves.toBe('late')
    await vi.advanceTimersByTimeAsync(0)
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})

describe('listOf', () => {
  // A record with a length looks like an array but is none, so it yields no rows; inside a true
  // array, entries that are no records are filtered out.
  it.each([
    ['an array of records', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['null, numbers, texts and arrays among them', [null, { id: 1 }, 5, 'x', [1], undefined], [{ id: 1 }]],
    ['a record in place of the array', { 0: { id: 1 }, length: 1 }, []],
    ['a text', 'abc', []],
    ['nothing', undefined, []],
  ])('%s', (_name, value, rows) => {
    expect(listOf(value)).toEqual(rows)
  })
})

describe('caculateTimeago', () => {
  // Months count from 0, so 2 is March. Noon local time keeps the expected days independent of the
  // time zone.
  const now = new Date(2026, 2, 15, 12, 0, 0).getTime()
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
  })
  afterEach(() => vi.useRealTimers())

  // Minutes show for ages from 1 to 59 and hours from 1 to 23, ends included, rounded down. An age
  // of 59.5 minutes lies between the two and shows the date; 23.5 hours before noon is 12:30 the
  // day before.
  it.each([
    ['30 s', 30_000, '刚刚'],
    ['a time in the future', -5_000, '刚刚'],
    ['90 s', 90_000, ' 1分钟前'],
    ['59 min', 59 * 60_000, ' 59分钟前'],
    ['59 min 30 s', 59.5 * 60_000, '2026-03-15'],
    ['5 h 40 min', (5 * 60 + 40) * 60_000, ' 5小时前'],
    ['23 h 30 min', 23.5 * 3_600_000, '2026-03-14'],
    ['2 days', 48 * 3_600_000, '2026-03-13'],
  ])('an age of %s shows %j', (_name, age, text) => {
    expect(caculateTimeago(now - age)).toBe(text)
  })
})

describe('showVisitNum', () => {
  // undefined is caught first and shows nothing, while null and the empty text convert to 0. From
  // 10000 on the count is divided: 12345 becomes 1.2345 and shows as 1.23.
  it.each([
    [9999, 9999],
    ['120', 120],
    [10000, '1.00万'],
    [12345, '1.23万'],
    ['abc', ''],
    [undefined, ''],
    [null, 0],
    ['', 0],
  ])('%j shows %j', (n, shown) => {
    expect(showVisitNum(n)).toBe(shown)
  })
})

describe('outImageFullPath', () => {
  // The pattern replaces everything through /pics/, port included. Its host must end in letters,
  // so the numeric address stays, as does a path without /pics/. A relative path gets the image
  // address in front.
  it.each([
    ['', ''],
    [null, ''],
    ['https://cdn.example.com/pics/banner/1.svg', `${baseHost.imageUrl}banner/1.svg`],
    ['http://10.0.0.8:8080/pics/a.png', 'http://10.0.0.8:8080/pics/a.png'],
    ['http://img.old-host.cn:8080/pics/avatar/7.png', `${baseHost.imageUrl}avatar/7.png`],
    ['https://cdn.example.com/static/a.png', 'https://cdn.example.com/static/a.png'],
    ['banner/2.svg', `${baseHost.imageUrl}banner/2.svg`],
  ])('%j loads from %j', (path, address) => {
    expect(outImageFullPath(path)).toBe(address)
  })
})

describe('getQueryParamFromString', () => {
  // The key must follow ? or &, so subchannelId does not answer for channelId.
  it.each([
    ['/pages/x?channelId=12&menuType=3', 'channelId', '12'],
    ['/pages/x?a=1&menuType=3', 'menuType', '3'],
    ['/pages/x?channelId=12', 'menuType', null],
    ['/pages/x?name=%E5%BF%83%E8%A1%80%E7%AE%A1', 'name', '心血管'],
    ['/pages/x?subchannelId=5', 'channelId', null],
  ])('%j, %j gives %j', (text, key, value) => {
    expect(getQueryParamFromString(text, key)).toBe(value)
  })
})

describe('isHttpUrl', () => {
  // The scheme must stand at the very start, in either case; an http address further inside the
  // text does not count.
  it.each([
    ['https://www.example.com/a', true],
    ['HTTP://example.com', true],
    ['javascript:alert(1)//http://x', false],
    ['/pages/webview/webview?url=https://x', false],
    ['ftp://files.example.com', false],
  ])('%j is %s', (text, yes) => {
    expect(isHttpUrl(text)).toBe(yes)
  })
})

describe('function menu order', () => {
  it('applies a saved order and keeps new menus after it', () => {
    saveSortListToStorageObj([{ id: 3 }, { id: 1 }, { id: 9 }], 'u-1-home-1')
    const list = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }]
    // Saved ids 3 and 1 come first in their saved order, 9 matches no menu and is dropped, and 2
    // and 4 follow as they were.
    expect(getSortListObj(list, 'u-1-home-1').map((m) => m.id)).toEqual([3, 1, 2, 4])
    expect(getSortListObj([{ id: 5 }], 'u-2-home-1')).toEqual([{ id: 5 }])
  })

  it('matches menus by id of the same type', () => {
    saveSortListToStorageObj([{ id: '2' }, { id: 1 }], 'k')
    // The text '2' does not equal the number 2, so menu 1 is the one match and menu 2 follows as
    // unsaved.
    expect(getSortListObj([{ id: 1 }, { id: 2 }], 'k').map((m) => m.id)).toEqual([1, 2])
  })
})

describe('isPhoneHole', () => {
  afterEach(() => vi.restoreAllMocks())

  // The first run of digits decides and must exceed 13: iPhone14,2 gives 14, iPhone13,4 gives 13.
  // A model without digits is false, and other systems are turned away before the model is read.
  it.each([
    ['ios', 'iPhone14,2', true],
    ['ios', 'iPhone13,4', false],
    ['ios', 'iPhone', false],
    ['android', 'SM-S9180', false],
  ])('%s %s gives %s', (osName, deviceModel, expected) => {
    // Keeps the other fields of the system info and replaces just the two that the function reads.
    vi.spyOn(system, 'getSystemInfoSync').mockReturnValue({ ...system.getSystemInfoSync(), osName, deviceModel })
    expect(isPhoneHole()).toBe(expected)
  })
})

describe('showModal', () => {
  it.each([
    [{ confirm: true, cancel: false }, 0],
    [{ confirm: false, cancel: true }, -1],
  ])('answers %j with resultCode %i, titled "提示" by default', async (answer, code) => {
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValue(answer)
    // The default title is set after the options are spread, so an explicit undefined does not
    // wipe it out.
    await expect(showModal({ content: '您是否要清除所有搜索记录？', title: undefined })).resolves.toEqual({ resultCode: code })
    expect(modal).toHaveBeenCalledWith({ content: '您是否要清除所有搜索记录？', title: '提示' })
  })

  it('counts a dialog that cannot be shown as cancelled', async () => {
    vi.spyOn(ui, 'showModal').mockRejectedValue(new Error('no dialog'))
    // The rejection becomes an ordinary result, so callers need no catch of their own.
    await expect(showModal({ title: '提示消息' })).resolves.toEqual({ resultCode: -1 })
  })
})
