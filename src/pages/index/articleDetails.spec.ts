import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeTransport, type FakeCall, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, unmountPage, type MountedPage } from '@/test/mountPage'
import { useStore } from '@/store'
import { getCurrentPages } from '@/platform/pageStack'
import { closeWebview, getWebviewById } from '@/platform/device'
import type { ArticleDetail, CommentRecord } from '@/api/types'
import { toasts } from '@/test/toasts'

vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: vi.fn() }))
const { showToast } = await import('@/platform/ui')

const DETAILS = '/platform-service/article/details'
const VISIT = '/platform-service/content-event/v1/addVisit'
const COMMENTS = '/platform-service/content-event/v1/commentList'
const DELETE = '/platform-service/content-event/v1/delComment'
const COLLECT = '/platform-service/content-event/v1/collect'
const MAIL = '/platform-service/article/attachmentDownload'

let net: FakeTransport

function article(extra: Partial<ArticleDetail> = {}): ArticleDetail {
  return {
    id: 9001,
    title: '指南解读｜心房颤动患者的卒中预防与抗凝治疗',
    content: '<p>房颤使卒中风险增加约5倍。</p>',
    pushTime: '2026-09-18 08:30:00',
    categoryNameStr: '指南解读,研究进展',
    viewCount: 15872,
    status: 0,
    linkAddress: '',
    articleCover: 'http://host/pics/cover.svg',
    qrcodeUrl: 'http://host/pics/qr.png',
    collectFlag: false,
    likeFlag: false,
    doctorList: [{ doctorName: '李静怡', doctorAvatar: 'http://host/pics/a.svg' }],
    hospitalList: [{ name: '中国医学科学院阜外医院', cover: '' }],
    attachmentsList: [],
    ...extra,
  }
}

// 25 comments of one article, newest first; ids 1..25.
const ALL: CommentRecord[] = Array.from({ length: 25 }, (_, i) => ({
  id: i + 1,
  nickname: `医生${i + 1}`,
  content: `评论${i + 1}`,
  replyId: 0,
  commentTime: '2026-12-20 10:00:00',
  topFlag: 1,
  delFlag: i === 0,
}))

function commentPage(call: FakeCall, rows = ALL) {
  const q = call.req.data as { page: number; pageSize: number }
  const list = rows.slice((q.page - 1) * q.pageSize, q.page * q.pageSize)
  call.reply({ success: true, body: { list, count: rows.length } })
}

async function open(
  query: Record<string, string> = { id: '9001' },
  opts: { detail?: unknown; comments?: boolean; signedIn?: boolean } = {},
) {
  net.handle((c) => (c.path === DETAILS && opts.detail !== undefined ? { data: opts.detail } : undefined))
  net.on(VISIT, { success: true })
  if (opts.comments !== false) net.handle((c) => (c.path === COMMENTS ? (commentPage(c), undefined) : undefined))
  const p = await mountPage('/pages/index/articleDetails', query)
  if (opts.signedIn !== false) {
    useStore().SET_LOGIN_SUCCESS(true)
    useStore().SET_USER_INFE({ userId: '100001', email: 'zhangzh@anzhen-demo.cn' })
  }
  await p.settle()
  return p
}

const text = (p: MountedPage) => p.wrapper.text()
const scrollEnd = async (p: MountedPage) => {
  await p.wrapper.find('[data-test="article-scroll"]').trigger('scroll')
  await p.settle()
}

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  net = fakeTransport()
})

afterEach(() => {
  unmountPage()
  closeWebview('detailDataWebview')
  net.restore()
  vi.useRealTimers()
})

describe('article details', () => {
  it('shows the article: title, chips, time, readers, people and the body', async () => {
    const p = await open({ id: '9001' }, { detail: { success: true, body: article() } })
    expect(net.to(DETAILS)[0].req.data).toEqual({ id: '9001' })
    expect(p.wrapper.find('[data-test="article-title"]').text()).toBe('指南解读｜心房颤动患者的卒中预防与抗凝治疗')
    expect(text(p)).toContain('指南解读')
    expect(text(p)).toContain('研究进展')
    expect(text(p)).toContain('2026-09-18 08:30')
    expect(text(p)).toContain('1.59万人阅读')
    expect(text(p)).toContain('李静怡')
    expect(text(p)).toContain('中国医学科学院阜外医院')
    expect(text(p)).toContain('房颤使卒中风险增加约5倍。')
    expect(p.wrapper.find('.commentInput').exists()).toBe(true)
    expect(p.wrapper.find('.Loading').exists()).toBe(false)
  })

  it.each([
    ['no shareflag', { id: '9001' }, 1],
    ['an empty shareflag', { id: '9001', shareflag: '' }, 1],
    ['shareflag=1', { id: '9001', shareflag: '1' }, 0],
  ])('with %s: counts the visit as asked', async (_case, query, visits) => {
    await open(query, { detail: { success: true, body: article() } })
    expect(net.to(VISIT)).toHaveLength(visits)
    if (visits) expect(net.to(VISIT)[0].req.data).toEqual({ contentId: '9001', contentType: 1 })
  })

  it.each([
    ['a body with status 1', { success: true, body: article({ status: 1 }) }],
    ['a failure with error code 404', { success: false, errorCode: '404', msg: '内容不存在或已下架' }],
  ])('shows the taken-down view for %s', async (_case, detail) => {
    const p = await open({ id: '9002' }, { detail })
    expect(text(p)).toContain('此内容已下架')
    expect(text(p)).toContain('点击返回')
    expect(p.wrapper.find('[data-test="article-title"]').exists()).toBe(false)
    expect(p.wrapper.find('.Loading').exists()).toBe(false)
  })

  it.each([
    ['a refusal with another code', (c: FakeCall) => c.reply({ success: false, errorCode: '500', msg: '服务器繁忙' }), 1],
    ['a failed request (offline)', (c: FakeCall) => c.fail(), 0],
  ])('after %s shows the failure with a retry, not an empty article', async (_case, answer, visits) => {
    const p = await open({ id: '9001' })
    answer(net.pending(DETAILS)[0])
    await p.settle()
    expect(p.wrapper.find('.Loading').exists()).toBe(false)
    expect(text(p)).toContain('加载失败')
    expect(text(p)).not.toContain('人阅读')
    expect(text(p)).not.toContain('此内容已下架')
    expect(p.wrapper.find('.commentInput').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="article-share"]').exists()).toBe(false)
    // A reply arrived, so the visit is still counted; a failed request counts none.
    expect(net.to(VISIT)).toHaveLength(visits)
    await p.wrapper.get('[data-test="retry"]').trigger('click')
    net.pending(DETAILS)[0].reply({ success: true, body: article() })
    await p.settle()
    expect(p.wrapper.find('[data-test="article-title"]').text()).toBe('指南解读｜心房颤动患者的卒中预防与抗凝治疗')
    expect(text(p)).not.toContain('加载失败')
    expect(p.wrapper.find('.commentInput').exists()).toBe(true)
  })

  it('a detail that never answers closes its loading layer after a few seconds and says so; a late reply still shows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const p = await open({ id: '9001' })
    vi.advanceTimersByTime(9_000)
    await p.settle()
    expect(p.wrapper.find('.Loading').exists()).toBe(false)
    expect(text(p)).toContain('加载失败')
    net.pending(DETAILS)[0].reply({ success: true, body: article() })
    await p.settle()
    expect(p.wrapper.find('[data-test="article-title"]').text()).toBe('指南解读｜心房颤动患者的卒中预防与抗凝治疗')
    expect(text(p)).not.toContain('加载失败')
  })

  // Lists where records belong, nulls inside lists, numbers where texts belong.
  const garbled = article({
    title: '类型错乱的文章',
    categoryNameStr: 5 as unknown as string,
    doctorList: [null, 'x', { doctorName: '李静怡', doctorAvatar: '' }] as unknown as ArticleDetail['doctorList'],
    hospitalList: '北京' as unknown as ArticleDetail['hospitalList'],
    attachmentsList: 'none' as unknown as ArticleDetail['attachmentsList'],
  })
  it.each([
    ['lists of the wrong kind', garbled, true],
    ['an array as body', [article()], false],
    ['a text as body', '文章', false],
  ])('a body with %s neither breaks the page nor shows what is no record', async (_case, body, shown) => {
    const errors: unknown[] = []
    const spy = vi.spyOn(console, 'warn').mockImplementation((...a) => void errors.push(a))
    const p = await open({ id: '9001' }, { detail: { success: true, body } })
    spy.mockRestore()
    expect(errors.filter((e) => String(e).includes('Unhandled error'))).toEqual([])
    expect(p.wrapper.find('.Loading').exists()).toBe(false)
    expect(p.wrapper.find('.commentInput').exists()).toBe(shown)
    if (!shown) {
      expect(text(p)).toContain('加载失败')
      return
    }
    expect(p.wrapper.find('[data-test="comment-total"]').text()).toBe('评论 25')
    expect(p.wrapper.find('[data-test="article-title"]').text()).toBe('类型错乱的文章')
    expect(p.wrapper.findAll('.articleDetails__person').map((w) => w.text())).toEqual(['李静怡'])
    expect(p.wrapper.findAll('[data-test="attachment"]')).toHaveLength(0)
    expect(p.wrapper.findAll('.articleDetails__chip').map((w) => w.text())).toEqual(['5'])
  })
})

describe('study pages', () => {
  it.each([
    [{ id: '9001', isStudy: '1' }, 1],
    [{ id: '9001' }, 0],
  ])('with %j asks the study record %i time(s)', async (query, times) => {
    await open(query, { detail: { success: true, body: article() } })
    const asked = net.calls.filter((c) => c.path === '/platform-service/UserStudyRecords')
    expect(asked).toHaveLength(times)
    if (times) expect(asked[0].query).toBe('contentId=9001&contentType=1')
  })
})

describe('outside articles', () => {
  it.each([
    ['a web address', article({ linkAddress: 'https://www.example.org/bp' }), true],
    ['a script address', article({ linkAddress: 'javascript:alert("http")' }), false],
    ['a taken-down web address', article({ status: 1, linkAddress: 'https://www.example.org/bp' }), false],
  ])('%s: the web view layer opens only for an article in view with a web address', async (_case, body, opened) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open({ id: '9003' }, { detail: { success: true, body } })
    vi.advanceTimersByTime(100)
    const view = getWebviewById('detailDataWebview')
    expect(!!view).toBe(opened)
    if (view) expect(document.querySelector('iframe.native-webview')?.getAttribute('src')).toBe('https://www.example.org/bp')
  })
})

describe('comments', () => {
  it('pages 25 comments by 10 at the scroll end, then says there are no more and asks nothing', async () => {
    const p = await open({ id: '9001' }, { detail: { success: true, body: article() } })
    expect(p.wrapper.findAll('[data-test="comment-row"]')).toHaveLength(10)
    expect(p.wrapper.find('[data-test="comment-total"]').text()).toBe('评论 25')
    await scrollEnd(p)
    await scrollEnd(p)
    expect(p.wrapper.findAll('[data-test="comment-row"]')).toHaveLength(25)
    expect(p.wrapper.find('[data-test="comment-footer"]').text()).toBe('没有更多了')
    await scrollEnd(p)
    expect(net.to(COMMENTS).map((c) => (c.req.data as { page: number }).page)).toEqual([1, 2, 3])
    expect(net.to(COMMENTS)[0].req.data).toEqual({ contentId: '9001', contentType: 1, page: 1, pageSize: 10 })
  })

  it('with exactly 20 comments ends when the third page comes back empty', async () => {
    const twenty = ALL.slice(0, 20)
    net.handle((c) => (c.path === COMMENTS ? (commentPage(c, twenty), undefined) : undefined))
    const p = await open({ id: '9004' }, { detail: { success: true, body: article() }, comments: false })
    await scrollEnd(p)
    expect(p.wrapper.find('[data-test="comment-footer"]').text()).toBe('')
    await scrollEnd(p)
    await scrollEnd(p)
    expect(net.to(COMMENTS)).toHaveLength(3)
    expect(p.wrapper.find('[data-test="comment-footer"]').text()).toBe('没有更多了')
  })

  it('a failed first page shows the failure with a retry, not "评论 0" and "暂无评论"', async () => {
    const p = await open({ id: '9001' }, { detail: { success: true, body: article() }, comments: false })
    net.pending(COMMENTS)[0].fail()
    await p.settle()
    const block = p.wrapper.get('.articleDetails__comments')
    expect(block.text()).not.toContain('暂无评论')
    expect(block.text()).not.toContain('评论 0')
    expect(block.text()).toContain('加载失败')
    await block.get('[data-test="retry"]').trigger('click')
    commentPage(net.pending(COMMENTS)[0])
    await p.settle()
    expect(p.wrapper.find('[data-test="comment-total"]').text()).toBe('评论 25')
    expect(p.wrapper.findAll('[data-test="comment-row"]')).toHaveLength(10)
    expect(block.text()).not.toContain('加载失败')
  })

  it('asks one page at a time, and a failed page keeps "加载中..." until a later page comes', async () => {
    const p = await open({ id: '9001' }, { detail: { success: true, body: article() }, comments: false })
    commentPage(net.pending(COMMENTS)[0])
    await p.settle()
    await scrollEnd(p)
    await scrollEnd(p)
    expect(net.pending(COMMENTS)).toHaveLength(1)
    net.pending(COMMENTS)[0].fail()
    await p.settle()
    expect(p.wrapper.find('[data-test="comment-footer"]').text()).toBe('加载中...')
    await scrollEnd(p)
    const again = net.pending(COMMENTS)[0]
    expect((again.req.data as { page: number }).page).toBe(2)
    commentPage(again)
    await p.settle()
    expect(p.wrapper.findAll('[data-test="comment-row"]')).toHaveLength(20)
    expect(p.wrapper.find('[data-test="comment-footer"]').text()).toBe('')
  })

  it('drops a page of an older load that comes back after a reload', async () => {
    const p = await open({ id: '9001' }, { detail: { success: true, body: article() }, comments: false })
    commentPage(net.pending(COMMENTS)[0])
    await p.settle()
    await scrollEnd(p)
    const stalePage2 = net.pending(COMMENTS)[0]
    // Deleting the first (own) comment reloads from page 1 while page 2 is still out.
    net.on(DELETE, { success: true })
    await p.wrapper.find('[data-test="comment-delete"]').trigger('click')
    await p.settle()
    const fresh = net.pending(COMMENTS)
    expect(fresh).toHaveLength(2)
    const remaining = ALL.slice(1)
    commentPage(fresh[1], remaining)
    await p.settle()
    commentPage(stalePage2)
    await p.settle()
    const rows = p.wrapper.findAll('[data-test="comment-content"]').map((r) => r.text())
    expect(rows).toEqual(remaining.slice(0, 10).map((c) => c.content))
    expect(p.wrapper.find('[data-test="comment-total"]').text()).toBe('评论 24')
    await scrollEnd(p)
    expect((net.pending(COMMENTS)[0].req.data as { page: number }).page).toBe(2)
  })

  it('deletes a comment at once and reloads from page 1; a failed request says so', async () => {
    const p = await open({ id: '9001' }, { detail: { success: true, body: article() } })
    const del = p.wrapper.findAll('[data-test="comment-delete"]')
    expect(del).toHaveLength(1)
    await del[0].trigger('click')
    expect(net.to(DELETE)[0].req.data).toEqual({ id: 1 })
    net.pending(DELETE)[0].reply({ success: true })
    await p.settle()
    expect(toasts()).toEqual(['删除评论成功'])
    expect(net.to(COMMENTS).map((c) => (c.req.data as { page: number }).page)).toEqual([1, 1])

    await p.wrapper.find('[data-test="comment-delete"]').trigger('click')
    net.pending(DELETE)[0].fail()
    await p.settle()
    expect(toasts()).toEqual(['删除评论成功', '删除评论失败'])
  })

  it('shows the pinned badge for topFlag 0 only, and the answered text of a reply', async () => {
    const rows: CommentRecord[] = [
      { id: 1, nickname: '张振华', content: '置顶说明', topFlag: 0, replyId: 0 },
      { id: 2, nickname: '李静怡', content: '同意', topFlag: '0', replyId: 1, replyContent: '置顶说明' },
    ]
    net.handle((c) => (c.path === COMMENTS ? (commentPage(c, rows), undefined) : undefined))
    const p = await open({ id: '9001' }, { detail: { success: true, body: article() }, comments: false })
    const items = p.wrapper.findAll('[data-test="comment-row"]')
    expect(items[0].find('.CommentItem__top').text()).toBe('置顶')
    expect(items[1].find('.CommentItem__top').exists()).toBe(false)
    expect(items[1].find('[data-test="comment-quote"]').text()).toBe('置顶说明')
    expect(items[0].find('[data-test="comment-quote"]').exists()).toBe(false)
  })

  it('"回复" opens the comment bar addressed to that comment', async () => {
    const p = await open({ id: '9001' }, { detail: { success: true, body: article() } })
    await p.wrapper.findAll('[data-test="comment-reply"]')[2].trigger('click')
    // The comment editor comes as a chunk of its own.
    await vi.waitFor(() => expect(p.wrapper.find('[data-test="comment-text"]').attributes('placeholder')).toBe('回复 医生3'), {
      timeout: 10_000,
    })
  })
})

describe('top bar', () => {
  it('collect while signed out opens the sign-in page and sends nothing', async () => {
    const p = await open({ id: '9001' }, { detail: { success: true, body: article() }, signedIn: false })
    await p.wrapper.find('[data-test="article-collect"]').trigger('click')
    expect(getCurrentPages().at(-1)?.route).toBe('pages/login/login')
    expect(net.to(COLLECT)).toEqual([])
  })

  it('collect flips the top bar picture after a successful reply', async () => {
    const p = await open({ id: '9001' }, { detail: { success: true, body: article() } })
    await p.wrapper.find('[data-test="article-collect"]').trigger('click')
    expect(net.to(COLLECT)[0].req.data).toEqual({ contentId: 9001, contentType: 1, status: true })
    net.pending(COLLECT)[0].reply({ success: true })
    await p.settle()
    expect(p.wrapper.find('[data-test="article-collect"]').attributes('src')).toContain('collected.png')
  })

  it('share opens the share page with the article, its link and kind 1', async () => {
    const title = '高血压 & 心衰：一线治疗？'
    const p = await open({ id: '9001' }, { detail: { success: true, body: article({ title }) } })
    await p.wrapper.find('[data-test="article-share"]').trigger('click')
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/index/openWebView')
    expect(top.options).toEqual({
      id: '9001',
      meetingCover: 'http://host/pics/cover.svg',
      title,
      time: '2026-09-18',
      qrcodeUrl: 'http://host/pics/qr.png',
      summary: title,
      href: expect.stringMatching(/\/pages\/index\/articleDetails\?id=9001$/),
      contentType: '1',
    })
  })
})

describe('attachments', () => {
  const files = [
    { id: 11, fileName: '指南全文.pdf', fileUrl: 'http://host/pics/a.pdf' },
    { id: 12, fileName: '指南全文.PDF', fileUrl: 'http://host/pics/b.pdf' },
    { id: 13, fileName: '示意图.webp', fileUrl: 'http://host/pics/c.webp' },
    { id: 14, fileName: '心电图.png', fileUrl: 'http://host/pics/d.png' },
  ]

  async function withFiles() {
    const p = await open({ id: '9001' }, { detail: { success: true, body: article({ attachmentsList: files }) } })
    const rows = p.wrapper.findAll('[data-test="attachment"]')
    return { p, rows }
  }

  it('offers "查看" only for the listed lower-case extensions and "下载" for all', async () => {
    const { p, rows } = await withFiles()
    expect(text(p)).toContain('附件下载')
    expect(rows.map((r) => r.find('[data-test="attachment-view"]').exists())).toEqual([true, false, false, true])
    expect(rows.every((r) => r.find('[data-test="attachment-download"]').exists())).toBe(true)
  })

  it('"查看" of a document downloads it and hands it to the viewer', async () => {
    const { p, rows } = await withFiles()
    await rows[0].find('[data-test="attachment-view"]').trigger('click')
    expect(net.downloads.map((d) => d.url)).toEqual(['http://host/pics/a.pdf'])
    await p.settle()
  })

  it.each(['javascript:alert(1)', 'file:///sdcard/a.pdf', ''])('"查看" of a document at %j fetches nothing', async (fileUrl) => {
    const p = await open(
      { id: '9001' },
      { detail: { success: true, body: article({ attachmentsList: [{ id: 15, fileName: '随访表.pdf', fileUrl }] }) } },
    )
    await p.wrapper.find('[data-test="attachment-view"]').trigger('click')
    await p.settle()
    expect(net.downloads).toEqual([])
  })

  async function openMail() {
    const { p, rows } = await withFiles()
    await rows[1].find('[data-test="attachment-download"]').trigger('click')
    // The dialog loads with this first tap.
    await vi.waitFor(() => expect(p.wrapper.find('[data-test="mail-input"] input').exists()).toBe(true), { timeout: 10_000 })
    await p.settle()
    const input = p.wrapper.find('[data-test="mail-input"] input')
    const confirm = () => p.wrapper.find('.van-dialog__confirm').trigger('click')
    const dialogOpen = () => p.wrapper.find('.EmailSendDialog').isVisible()
    return { p, input, confirm, dialogOpen }
  }

  it("fills in the user's address; a malformed one keeps the dialog and sends nothing", async () => {
    const { p, input, confirm, dialogOpen } = await openMail()
    expect(p.wrapper.text()).toContain('系统将文件发送到您的邮箱')
    expect((input.element as HTMLInputElement).value).toBe('zhangzh@anzhen-demo.cn')
    await input.setValue('zhangzh@anzhen')
    await confirm()
    await p.settle()
    expect(toasts()).toEqual(['邮箱格式不正确'])
    expect(net.to(MAIL)).toEqual([])
    expect(dialogOpen()).toBe(true)
  })

  it.each([
    ['accepted', { success: true }, ['发送邮箱成功！'], false],
    ['refused', { success: false, msg: '附件不存在' }, [], false],
    ['failed', null, [], true],
  ])('a send that is %s: its toast, and the dialog closes unless the request failed', async (_case, reply, shown, stays) => {
    const { p, input, confirm, dialogOpen } = await openMail()
    await input.setValue('li.jing-yi@fuwai-demo.cn')
    await confirm()
    await confirm()
    expect(net.to(MAIL)).toHaveLength(1)
    expect(net.to(MAIL)[0].req.data).toEqual({ mailAddress: 'li.jing-yi@fuwai-demo.cn', attachmentIds: [12] })
    if (reply) net.pending(MAIL)[0].reply(reply)
    else net.pending(MAIL)[0].fail()
    await p.settle()
    expect(toasts()).toEqual(shown)
    expect(dialogOpen()).toBe(stays)
  })
})
