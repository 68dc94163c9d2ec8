/*
 * Drives the department picker through its DOM, with a fake server below it and another page under
 * it in the stack. The setup answers the opening request with a small tree, so each test starts
 * with filled columns and one call already counted. Tests then tap, type and answer searches by
 * hand, and read the result from the updateData event, the toasts and the top route.
 */
import { setStorageSync } from '@/platform/storage'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { unmountPage, type MountedPage } from '@/test/mountPage'
import { fakeTransport, type FakeTransport } from '@/test/fakeTransport'
import { $off, $on } from '@/platform/events'
import { BELOW, openAbove, topRoute } from '@/test/ProfilePageStack'
import { toasts } from '@/test/toasts'

// Only the toast is replaced; the rest of the module stays real.
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: vi.fn() }))

const DEPT = '/platform-service/hospital-dept/deptList'
const TREE = [
  {
    id: '2100',
    deptName: '内科',
    children: [
      { id: '2001', deptName: '心内科', children: [] },
      { id: '2002', deptName: '心律失常中心', children: [] },
    ],
  },
  { id: '2200', deptName: '外科', children: [{ id: '2003', deptName: '心脏大血管外科', children: [] }] },
  // Malformed children, as a broken reply may carry them.
  { id: '2300', deptName: '医技科室', children: 'none' },
  { id: '2400', deptName: '心脏中心', children: [null, { id: '2301', deptName: '心脏超声室' }, 'x'] },
]

let net: FakeTransport
let page: MountedPage
let w: VueWrapper
/**
 * Shared by all tests and emptied in place before each, since onUpdate keeps pushing to this same
 * array.
 */
const handedBack: unknown[] = []
const onUpdate = (v: unknown) => handedBack.push(v)

const view = () => w.find('.departmentSelector')
const texts = (sel: string) =>
  view()
    .findAll(sel)
    .map((e) => e.text())
const confirm = async () => {
  await view().find('.van-nav-bar__right').trigger('click')
  await page.settle()
}

// The order matters: listener, fake server and token must be there before the page opens, as it
// sends its first request while opening and would give way to the sign-in page without a token.
beforeEach(async () => {
  vi.clearAllMocks()
  handedBack.length = 0
  $on('updateData', onUpdate)
  net = fakeTransport()
  setStorageSync('token', 'at-1')
  page = await openAbove('/pages/user/departmentSelector')
  w = page.wrapper
  net.pending(DEPT)[0].reply({ success: true, body: TREE })
  await page.settle()
})

afterEach(() => {
  // Needs the very function given to $on, which is why onUpdate is a named constant.
  $off('updateData', onUpdate)
  unmountPage()
  net.restore()
})

describe('department picker', () => {
  it('asks the top level, highlights the first and shows its children', () => {
    expect(net.to(DEPT)[0].req.data).toEqual({ deptName: '', type: 0 })
    expect(texts('[data-test="dept-menu"]')).toEqual(['内科', '外科', '医技科室', '心脏中心'])
    expect(view().find('.departmentSelector__menu--on').text()).toBe('内科')
    expect(texts('[data-test="dept-item"]')).toEqual(['心内科', '心律失常中心'])
  })

  it('hands the chosen department back; another top-level tap forgets the choice', async () => {
    await view().findAll('[data-test="dept-item"]')[1].trigger('click')
    // The choice made under 内科 must not survive the move to 外科, or confirming would hand back a
    // department that is no longer on screen.
    await view().findAll('[data-test="dept-menu"]')[1].trigger('click')
    expect(texts('[data-test="dept-item"]')).toEqual(['心脏大血管外科'])
    await confirm()
    expect(toasts()).toEqual(['请选择科室'])
    expect(handedBack).toEqual([])

    await view().findAll('[data-test="dept-item"]')[0].trigger('click')
    await confirm()
    // The record's id leaves under the name deptId.
    expect(handedBack).toEqual([{ deptId: '2003', deptName: '心脏大血管外科' }])
    expect(topRoute()).toBe(BELOW.slice(1))
  })

  it('one typed character hides the columns before any search; the newest search fills the results', async () => {
    await view().find('input').setValue('心')
    expect(view().find('.departmentSelector__columns').exists()).toBe(false)
    // The one call is the opening request: typing sends nothing until the form is submitted.
    expect(net.to(DEPT)).toHaveLength(1)

    await view().find('form').trigger('submit')
    await view().find('input').setValue('心脏')
    await view().find('form').trigger('submit')
    // Both searches are still unanswered, oldest first. They are answered in reverse, so the reply
    // for 心 arrives last and must not overwrite the results for 心脏.
    const [older, newer] = net.pending(DEPT)
    expect(newer.req.data).toEqual({ id: '', deptName: '心脏', type: 0 })
    newer.reply({ success: true, body: [{ id: '2003', deptName: '心脏大血管外科' }] })
    await page.settle()
    older.reply({ success: true, body: [{ id: '2001', deptName: '心内科' }] })
    await page.settle()
    expect(texts('[data-test="dept-result"]')).toEqual(['心脏大血管外科'])

    await view().find('[data-test="dept-result"]').trigger('click')
    await confirm()
    expect(handedBack).toEqual([{ deptId: '2003', deptName: '心脏大血管外科' }])
  })

  it('skips results that are not records', async () => {
    await view().find('input').setValue('心脏')
    await view().find('form').trigger('submit')
    net.pending(DEPT)[0].reply({ success: true, body: [null, { id: '2003', deptName: '心脏大血管外科' }, 'x'] })
    await page.settle()
    expect(texts('[data-test="dept-result"]')).toEqual(['心脏大血管外科'])
  })

  // Vue's v-for walks a text character by character, so children given as 'none' would draw four
  // rows if they were not filtered out.
  it.each([
    ['a text', '医技科室', []],
    ['a list with gaps', '心脏中心', ['心脏超声室']],
  ])('children given as %s show only the departments that are records', async (_, menu, want) => {
    await view()
      .findAll('[data-test="dept-menu"]')
      .find((m) => m.text() === menu)!
      .trigger('click')
    expect(texts('[data-test="dept-item"]')).toEqual(want)
  })

  it('clearing the search brings the columns back', async () => {
    await view().find('input').setValue('心')
    await view().find('input').setValue('')
    // No further reply is given here, so the columns come from the tree loaded at the start.
    expect(texts('[data-test="dept-menu"]')).toEqual(['内科', '外科', '医技科室', '心脏中心'])
  })
})
