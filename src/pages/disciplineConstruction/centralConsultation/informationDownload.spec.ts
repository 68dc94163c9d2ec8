import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeTransport, type FakeCall, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, unmountPage, type MountedPage } from '@/test/mountPage'
import { setStorageSync } from '@/platform/storage'
import { getCurrentPages } from '@/platform/pageStack'
import { routes } from '@/pages'
import type { DownloadDocument } from '@/api/types'
import CustomScrollView from '@/components/CustomScrollView/CustomScrollView.vue'
import { toasts } from '@/test/toasts'

vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: vi.fn() }))
vi.mock('@/platform/device', async (orig) => ({ ...(await orig<typeof import('@/platform/device')>()), previewImage: vi.fn() }))
const { showToast } = await import('@/platform/ui')
const { previewImage } = await import('@/platform/device')

const LIST = '/platform-service/profile/download/selectPageList'
const SEND = '/platform-service/profile/download/sendMessage'
const CENTRES = '/platform-service/subject/queryChoseList'
const PAGE = '/pages/disciplineConstruction/centralConsultation/informationDownload'

let net: FakeTransport

const doc = (id: number, file = `http://host/pics/centres/docs/${id}.pdf`): DownloadDocument => ({
  id,
  profileName: `资料${id}`,
  profileContent: file,
})
const docsOf = (n: number, from = 1) => Array.from({ length: n }, (_, i) => doc(from + i))
const sent = () => net.to(LIST).map((c) => c.req.data as Record<string, unknown>)

/** Each list request is answered in turn from `pages` (an empty page once they run out). */
async function open(query: Record<string, string> = { subjectId: '301' }, pages: DownloadDocument[][] = [docsOf(3)]) {
  setStorageSync('userInfo', { userId: '100001', email: 'wang.li@heart-demo.cn' })
  setStorageSync('subject', { id: 9, subjectName: '学科建设' })
  net.on(CENTRES, {
    success: true,
    body: [
      { id: 302, subjectName: '华东区域胸痛中心联盟' },
      { id: 301, subjectName: '滨江市第一人民医院胸痛中心', linkAddress: '/x?channelId=301' },
    ],
  })
  const queue = [...pages]
  net.handle((c) => (c.path === LIST ? { data: { success: true, body: { list: queue.shift() ?? [], count: 99 } } } : undefined))
  const p = await mountPage(PAGE, query)
  await p.settle()
  return p
}

const rows = (p: MountedPage) => p.wrapper.findAll('[data-test="document-row"]')
const marks = (p: MountedPage) => rows(p).map((r) => r.find('[data-test="document-mark"]').attributes('src'))
const allMark = (p: MountedPage) => p.wrapper.find('[data-test="select-all"] img').attributes('src')
const SELECTED = '/static/orvia/selected.png'
const UNSELECTED = '/static/orvia/unselected.png'
const click = async (p: MountedPage, selector: string) => {
  await p.wrapper.find(selector).trigger('click')
  await p.settle()
}
async function typeSearch(p: MountedPage, word: string) {
  await p.wrapper.find('input[type="search"]').setValue(word)
  await p.settle()
}
const mailInput = (p: MountedPage) => p.wrapper.find('[data-test="mail-input"] input')
const dialogOpen = (p: MountedPage) => p.wrapper.find('.EmailSendDialog').exists() && p.wrapper.find('.EmailSendDialog').isVisible()
async function confirmMail(p: MountedPage, address: string) {
  await mailInput(p).setValue(address)
  await p.wrapper.find('.van-dialog__confirm').trigger('click')
  await p.settle()
}

beforeAll(async () => {
  await Promise.all(routes.filter((r) => r.path === '/pages/webview/webview').map((r) => r.load()))
})

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  vi.mocked(previewImage).mockClear()
  net = fakeTransport()
})

afterEach(() => {
  unmountPage()
  net.restore()
})

describe('information download', () => {
  it('asks for page "1" of the centre, titles the page with the centre whose id matches, and pages on with numbers', async () => {
    const p = await open({ subjectId: '301', menuType: '3', title: '资料下载' }, [docsOf(20), []])
    expect(sent()[0]).toEqual({ page: '1', pageSize: '20', subjectId: '301', profileName: '' })
    expect(p.wrapper.find('[data-test="centre-title"]').text()).toBe('滨江市第一人民医院胸痛中心')
    expect(p.wrapper.find('.LoadMoreStatus').text()).toBe('上拉显示更多')
    p.wrapper.findComponent(CustomScrollView).vm.$emit('more')
    await p.settle()
    expect(sent()[1]).toMatchObject({ page: 2 })
    expect(p.wrapper.find('.LoadMoreStatus').text()).toBe('没有更多了')
    expect(p.wrapper.find('.Loading').exists()).toBe(false)
  })

  it('titles the page from the link, else from the shared subject, and offers no switch without a menu type', async () => {
    const p = await open({ subjectId: '301' })
    expect(p.wrapper.find('[data-test="centre-title"]').text()).toBe('学科建设')
    expect(p.wrapper.find('[data-test="centre-switch"]').exists()).toBe(false)
    expect(net.to(CENTRES)).toHaveLength(0)
  })

  it('switches centre from the drawer and keeps batch mode', async () => {
    const p = await open({ subjectId: '301', menuType: '3' }, [docsOf(3), docsOf(2, 40)])
    await click(p, '[data-test="batch-switch"]')
    await click(p, '[data-test="centre-switch"]')
    await p.wrapper.findAll('[data-test="centre-item"]')[0].trigger('click')
    await p.settle()
    expect(sent()[1]).toEqual({ page: 1, pageSize: '20', subjectId: '302', profileName: '' })
    expect(p.wrapper.find('[data-test="centre-title"]').text()).toBe('华东区域胸痛中心联盟')
    expect(marks(p)).toEqual([UNSELECTED, UNSELECTED])
  })

  it('searches by name, shows the search empty view, and goes back to the list on 取消', async () => {
    const p = await open({ subjectId: '301' }, [docsOf(3), [], docsOf(3)])
    await typeSearch(p, '指南')
    expect(p.wrapper.find('[data-test="document-search"]').text()).toBe('搜索')
    await click(p, '[data-test="document-search"]')
    expect(sent()[1]).toEqual({ page: 1, pageSize: '20', subjectId: '301', profileName: '指南' })
    expect(p.wrapper.text()).toContain('暂无搜索内容')
    await click(p, '[data-test="document-cancel"]')
    expect(sent()[2]).toMatchObject({ page: 1, profileName: '' })
    expect(rows(p)).toHaveLength(3)
    expect(p.wrapper.find('[data-test="document-cancel"]').exists()).toBe(false)
  })

  it('shows the list empty view for a centre without documents', async () => {
    const p = await open({ subjectId: '301' }, [[]])
    expect(p.wrapper.text()).toContain('暂无相关内容')
  })

  it('asks for a choice before a batch download', async () => {
    const p = await open()
    await click(p, '[data-test="batch-switch"]')
    expect(p.wrapper.find('[data-test="batch-switch"]').text()).toBe('取消批量')
    await click(p, '[data-test="batch-download"]')
    expect(toasts()).toEqual(['请选择资料'])
    expect(dialogOpen(p)).toBe(false)
  })

  it('select-all marks every row; unmarking one leaves the mark on; a second tap clears them all', async () => {
    const p = await open()
    await click(p, '[data-test="batch-switch"]')
    await click(p, '[data-test="select-all"]')
    expect(marks(p)).toEqual([SELECTED, SELECTED, SELECTED])
    await rows(p)[1].trigger('click')
    await p.settle()
    expect(marks(p)).toEqual([SELECTED, UNSELECTED, SELECTED])
    expect(allMark(p)).toBe(SELECTED)
    await click(p, '[data-test="select-all"]')
    expect(allMark(p)).toBe(UNSELECTED)
    expect(marks(p)).toEqual([UNSELECTED, UNSELECTED, UNSELECTED])
  })

  it('mails the chosen rows in list order to the address the user confirms', async () => {
    const p = await open()
    await click(p, '[data-test="batch-switch"]')
    await rows(p)[2].trigger('click')
    await rows(p)[0].trigger('click')
    await click(p, '[data-test="batch-download"]')
    expect(dialogOpen(p)).toBe(true)
    expect(p.wrapper.text()).toContain('系统将文件发送到您的邮箱')
    expect((mailInput(p).element as HTMLInputElement).value).toBe('wang.li@heart-demo.cn')
    await p.wrapper.find('.van-dialog__confirm').trigger('click')
    await p.wrapper.find('.van-dialog__confirm').trigger('click')
    await p.settle()
    expect(net.to(SEND).map((c) => c.req.data)).toEqual([{ mailAddress: 'wang.li@heart-demo.cn', attachmentIds: [1, 3] }])
    expect(dialogOpen(p)).toBe(false)
    net.pending(SEND)[0].reply({ success: true })
    await p.settle()
    expect(toasts()).toEqual(['发送成功'])
  })

  it.each([
    ['', '请输入邮箱地址!'],
    ['li ming@heart.cn', '请输入正确的邮箱地址！'],
    ['li.ming@heart.c', '请输入正确的邮箱地址！'],
    ['li.ming@heart.abcdefg', '请输入正确的邮箱地址！'],
    ['li.ming.heart.cn', '请输入正确的邮箱地址！'],
    [' li.ming@heart.cn', '请输入正确的邮箱地址！'],
  ])('keeps the dialog open for %j with %s', async (address, toast) => {
    const p = await open()
    await rows(p)[0].find('[data-test="document-download"]').trigger('click')
    await p.settle()
    await confirmMail(p, address)
    expect(toasts()).toEqual([toast])
    expect(net.to(SEND)).toHaveLength(0)
    expect(dialogOpen(p)).toBe(true)
  })

  it('sends one row to an address with a dot and a hyphen in its name; a refused send says 发送失败', async () => {
    const p = await open()
    await rows(p)[1].find('[data-test="document-download"]').trigger('click')
    await p.settle()
    await confirmMail(p, 'li.ming-wang@heart.centre.cn')
    expect(net.to(SEND)[0].req.data).toEqual({ mailAddress: 'li.ming-wang@heart.centre.cn', attachmentIds: [2] })
    net.pending(SEND)[0].reply({ success: false, msg: '资料不存在' })
    await p.settle()
    expect(toasts()).toEqual(['发送失败'])
  })

  it.each([
    ['no envelope at all', null],
    ['a text instead of an envelope', '<html>502 Bad Gateway</html>'],
  ])('a send answered with %s says 发送失败, never nothing', async (_n, reply) => {
    const p = await open()
    await rows(p)[0].find('[data-test="document-download"]').trigger('click')
    await p.settle()
    await confirmMail(p, 'li.ming@heart.cn')
    net.pending(SEND)[0].reply(reply)
    await p.settle()
    expect(toasts()).toEqual(['发送失败'])
  })

  it('forgets the rows of a cancelled dialog and of a failed send', async () => {
    const p = await open()
    const download = async (i: number) => {
      await rows(p)[i].find('[data-test="document-download"]').trigger('click')
      await p.settle()
    }
    await download(0)
    await p.wrapper.find('.van-dialog__cancel').trigger('click')
    await p.settle()
    expect(dialogOpen(p)).toBe(false)
    await download(1)
    await confirmMail(p, 'a.b@heart.cn')
    net.pending(SEND)[0].fail()
    await p.settle()
    expect(toasts()).toEqual([])
    await download(2)
    await confirmMail(p, 'a.b@heart.cn')
    expect(net.to(SEND).map((c: FakeCall) => (c.req.data as { attachmentIds: unknown }).attachmentIds)).toEqual([[2], [3]])
  })

  it('offers 查看 by the extension as it is written and views each kind its own way', async () => {
    const files = ['a.pdf', 'b.PDF', 'c.png', 'd.zip', 'e.mp4', 'f'].map((f, i) => doc(i + 1, `http://host/pics/centres/docs/${f}`))
    const p = await open({ subjectId: '301' }, [files])
    expect(rows(p).map((r) => r.find('[data-test="document-view"]').exists())).toEqual([true, false, true, false, true, false])
    expect(rows(p).every((r) => r.find('[data-test="document-download"]').exists())).toBe(true)
    const view = async (i: number) => {
      await rows(p)[i].find('[data-test="document-view"]').trigger('click')
      await p.settle()
    }
    await view(0)
    expect(net.downloads.map((d) => d.url)).toEqual(['http://host/pics/centres/docs/a.pdf'])
    await view(2)
    expect(previewImage).toHaveBeenCalledWith({ urls: ['http://host/pics/centres/docs/c.png'], current: 0 })
    await view(4)
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/webview/webview')
    expect(top.options.url).toBe('http://host/pics/centres/docs/e.mp4')
  })

  it('views nothing whose address is no web address', async () => {
    const p = await open({ subjectId: '301' }, [[doc(1, 'javascript:alert(1)//x.png'), doc(2, 'file:///etc/a.pdf')]])
    await rows(p)[0].find('[data-test="document-view"]').trigger('click')
    await rows(p)[1].find('[data-test="document-view"]').trigger('click')
    await p.settle()
    expect(previewImage).not.toHaveBeenCalled()
    expect(net.downloads).toHaveLength(0)
  })

  it('pages on with the keyword last confirmed, not with text typed since', async () => {
    const p = await open({ subjectId: '301' }, [docsOf(20), docsOf(20, 21), docsOf(20, 41)])
    await typeSearch(p, '指南')
    await p.wrapper.find('form').trigger('submit')
    await p.settle()
    await typeSearch(p, '指南更新')
    p.wrapper.findComponent(CustomScrollView).vm.$emit('more')
    await p.settle()
    expect(sent().map((s) => s.profileName)).toEqual(['', '指南', '指南'])
  })

  it('shows a failed first load with a way to try again', async () => {
    net.handle((c) => (c.path === LIST && net.to(LIST).length === 1 ? (c.fail(), undefined) : undefined))
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // The first answer is taken from the queue by the failed call, which never gets it.
    const p = await open({ subjectId: '301' }, [[], docsOf(3)])
    expect(rows(p)).toHaveLength(0)
    expect(p.wrapper.find('[data-test="list-failed"]').exists()).toBe(true)
    expect(p.wrapper.find('.Loading').exists()).toBe(false)
    await click(p, '[data-test="list-retry"]')
    expect(rows(p)).toHaveLength(3)
    expect(sent().map((s) => s.page)).toEqual(['1', 1])
  })

  it('says the first e-mail is on its way when a second is confirmed meanwhile, and sends once', async () => {
    const p = await open()
    await rows(p)[0].find('[data-test="document-download"]').trigger('click')
    await p.settle()
    await confirmMail(p, 'wang.li@heart-demo.cn')
    await rows(p)[1].find('[data-test="document-download"]').trigger('click')
    await p.settle()
    await confirmMail(p, 'wang.li@heart-demo.cn')
    expect(net.to(SEND)).toHaveLength(1)
    expect(toasts()).toContain('邮件正在发送中，请稍候')
  })

  it.each([
    ['the download', (d: { fail: () => void }) => d.fail(), '文件夹创建失败'],
    ['the download answered 404', (d: { reply: (s: number) => void }) => d.reply(404), '文件夹创建失败'],
    ['opening', (d: { reply: (s: number, f: string) => void }) => d.reply(200, 'content://nowhere/a.pdf'), '文件保存失败'],
  ])('writes why and says so when %s of a document fails', async (_n, end, text) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const p = await open({ subjectId: '301' }, [[doc(1)]])
    await rows(p)[0].find('[data-test="document-view"]').trigger('click')
    await p.settle()
    end(net.downloads[0] as never)
    await p.settle()
    expect(log.mock.calls.map((c) => c[0])).toContain(text)
    expect(toasts()).toContain('文件打开失败')
  })
})
