import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { fakeTransport, type FakeTransport } from '@/test/fakeTransport'
import { useStore } from '@/store'
import { getCurrentPages, resetPageStack } from '@/platform/pageStack/runtime'
import { routeTable } from '@/test/mountPage'
import type { ArticleDetail, CommentRecord } from '@/api/types'
import commentInput from './commentInput.vue'
import type { CommentInputExpose } from './commentInputTypes'
import { toasts } from '@/test/toasts'

// Counts the loads of the share sheet and the comment editor: the bar at rest needs neither.
const loads = vi.hoisted(() => ({ share: 0, editor: 0 }))
vi.mock('./shareView/shareView.vue', async (orig) => {
  loads.share += 1
  return orig()
})
vi.mock('@/components/CommentEditor/CommentEditor.vue', async (orig) => {
  loads.editor += 1
  return orig()
})

// The sign-out modal after a 433 loads its dialog on demand; a real one would open during a later
// test, take the focus from its text area and so drop the comment being answered.
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: false, cancel: true })),
}))
const { showToast } = await import('@/platform/ui')

const LIKE = '/platform-service/content-event/v1/like'
const COLLECT = '/platform-service/content-event/v1/collect'
const ADD = '/platform-service/content-event/v1/addComment'

let net: FakeTransport
let wrapper: VueWrapper | undefined

function article(): ArticleDetail {
  return reactive({
    id: 9001,
    title: '指南解读｜心房颤动患者的卒中预防与抗凝治疗',
    content: '',
    pushTime: '2026-09-18 08:30:00',
    articleCover: 'http://host/pics/cover.svg',
    qrcodeUrl: 'http://host/pics/qr.png',
    likeFlag: false,
    collectFlag: false,
  }) as ArticleDetail
}

function mountBar(opts: { signedIn?: boolean; data?: ArticleDetail; commentCount?: number | string } = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  if (opts.signedIn !== false) useStore().SET_LOGIN_SUCCESS(true)
  const data = opts.data ?? article()
  wrapper = mount(commentInput, {
    props: { commentData: data, contentType: 1, commentCount: opts.commentCount ?? 3 },
    global: { plugins: [pinia] },
    attachTo: document.body,
  })
  return { w: wrapper, data }
}

const bodyOf = (path: string, i = 0) => net.to(path)[i]?.req.data as Record<string, unknown>
const pass = (ms: number) => vi.advanceTimersByTime(ms)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.mocked(showToast).mockClear()
  net = fakeTransport()
  resetPageStack(routeTable())
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  net.restore()
  vi.useRealTimers()
})

// First in the file: the chunks, once loaded, stay for the tests after it.
describe('loading', () => {
  it('brings the share sheet and the comment editor only when they are first tapped', async () => {
    const { w } = mountBar()
    await flushPromises()
    expect(loads).toEqual({ share: 0, editor: 0 })
    await w.find('[data-test="comment-open"]').trigger('click')
    // The editor's chunk arrives, and its text area takes the focus.
    await vi.waitFor(() => expect(document.activeElement?.tagName).toBe('TEXTAREA'), { timeout: 10_000 })
    expect(loads.editor).toBe(1)
    expect(loads.share).toBe(0)
  })
})

describe.each([
  ['like', LIKE, 'likeFlag', '点赞失败', 'liked.png', 'like.png'],
  ['collect', COLLECT, 'collectFlag', '收藏失败', 'collected.png', 'collect.png'],
] as const)('%s', (name, path, flag, failure, onPicture, offPicture) => {
  const button = (w: VueWrapper) => w.find(`[data-test="comment-${name}"]`)
  const picture = (w: VueWrapper) => button(w).find('img').attributes('src')

  it('asks for the opposite state and flips the flag and the picture on a successful reply', async () => {
    const { w, data } = mountBar()
    await button(w).trigger('click')
    expect(bodyOf(path)).toEqual({ contentId: 9001, contentType: 1, status: true })
    expect(data[flag]).toBe(false)
    net.pending(path)[0].reply({ success: true, body: { status: true } })
    await flushPromises()
    expect(data[flag]).toBe(true)
    expect(picture(w)).toContain(onPicture)
    expect(toasts()).toEqual([])
  })

  it.each([
    ['a refusing reply', (c: FakeTransport['calls'][number]) => c.reply({ success: false, msg: '操作失败' })],
    ['a failed request', (c: FakeTransport['calls'][number]) => c.fail()],
  ])('keeps the flag and says "%s" fails', async (_case, answer) => {
    const { w, data } = mountBar()
    await button(w).trigger('click')
    answer(net.pending(path)[0])
    await flushPromises()
    expect(data[flag]).toBe(false)
    expect(picture(w)).toContain(offPicture)
    expect(toasts()).toEqual([failure])
  })

  it('ignores a tap while its request is out, and a burst of taps sends once', async () => {
    const { w, data } = mountBar()
    await button(w).trigger('click')
    await button(w).trigger('click')
    await button(w).trigger('click')
    pass(800)
    await button(w).trigger('click')
    expect(net.to(path)).toHaveLength(1)
    net.pending(path)[0].reply({ success: true })
    await flushPromises()
    expect(data[flag]).toBe(true)
    pass(800)
    await button(w).trigger('click')
    expect(bodyOf(path, 1)).toMatchObject({ status: false })
  })

  it('does nothing after a forced sign-out completes the call without a reply', async () => {
    const { w, data } = mountBar()
    await button(w).trigger('click')
    // The HTTP client answers nothing after 433: no flag change and no failure text.
    net.pending(path)[0].reply({ success: false, errorCode: '433' })
    await flushPromises()
    expect(data[flag]).toBe(false)
    expect(toasts()).toEqual([])
  })
})

describe('signed out', () => {
  it.each(['comment-open', 'comment-count', 'comment-like', 'comment-collect'])(
    'a tap on %s opens the sign-in page and sends nothing',
    async (test) => {
      const { w } = mountBar({ signedIn: false })
      await w.find(`[data-test="${test}"]`).trigger('click')
      expect(getCurrentPages().at(-1)?.route).toBe('pages/login/login')
      expect(net.calls.filter((c) => c.path.includes('content-event'))).toEqual([])
      expect(w.find('[data-test="comment-text"]').exists()).toBe(false)
    },
  )

  it('can still share', async () => {
    const { w } = mountBar({ signedIn: false })
    await w.find('[data-test="comment-share"]').trigger('click')
    await vi.waitFor(() => expect(document.body.textContent).toContain('复制链接'), { timeout: 10_000 })
    expect(getCurrentPages().map((p) => p.route)).not.toContain('pages/login/login')
  })
})

describe('comment count badge', () => {
  it.each([
    [0, null],
    ['0', null],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    ['100', '99+'],
  ])('%j shows %j', (count, text) => {
    const { w } = mountBar({ commentCount: count })
    const badge = w.find('.commentInput__badge')
    if (text === null) expect(badge.exists()).toBe(false)
    else expect(badge.text()).toBe(text)
  })
})

describe('writing', () => {
  const doctorA: CommentRecord = { id: 77, nickname: '李静怡', content: '请问高龄患者是否减量？', replyId: 0 }

  async function openReply(w: VueWrapper) {
    ;(w.vm as unknown as CommentInputExpose).showInput(doctorA)
    await vi.waitFor(() => expect(w.find('textarea').exists()).toBe(true), { timeout: 10_000 })
    await flushPromises()
    return w.find('textarea')
  }

  it('answers a comment: the placeholder names its writer and the send carries its id', async () => {
    const { w } = mountBar()
    const area = await openReply(w)
    expect(area.attributes('placeholder')).toBe('回复 李静怡')
    await area.setValue('建议按肌酐清除率调整剂量。')
    await w.find('[data-test="comment-send"]').trigger('click')
    expect(bodyOf(ADD)).toMatchObject({ contentId: 9001, contentType: 1, content: '建议按肌酐清除率调整剂量。', replyId: 77 })
    net.pending(ADD)[0].reply({ success: true, body: { id: 501 } })
    await flushPromises()
    expect(toasts()).toEqual(['发送评论成功'])
    expect(w.emitted('handleComment')?.[0]?.[0]).toMatchObject({ success: true })
    expect(w.find('textarea').exists()).toBe(false)
    expect(w.find('[data-test="comment-open"]').text()).toBe('请输入您的评论')
  })

  it.each([
    ['refused', (c: FakeTransport['calls'][number]) => c.reply({ success: false, msg: '评论过于频繁' })],
    ['failed', (c: FakeTransport['calls'][number]) => c.fail()],
  ])('a %s send keeps the text and the comment being answered', async (_case, answer) => {
    const { w } = mountBar()
    const area = await openReply(w)
    await area.setValue('同意')
    await area.trigger('blur')
    await w.find('[data-test="comment-send"]').trigger('click')
    pass(300)
    answer(net.pending(ADD)[0])
    await flushPromises()
    pass(300)
    await flushPromises()
    expect(toasts()).toEqual(['发送评论失败'])
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('同意')
    expect(w.find('textarea').attributes('placeholder')).toBe('回复 李静怡')
    expect(w.emitted('handleComment')).toBeUndefined()
    pass(600)
    await w.find('[data-test="comment-send"]').trigger('click')
    expect(bodyOf(ADD, 1)).toMatchObject({ replyId: 77, content: '同意' })
  })

  it.each([
    ['empty', ''],
    ['spaces only', '  \n\u3000 '],
  ])('a send of %s text asks for text and sends nothing', async (_name, text) => {
    const { w } = mountBar()
    await w.find('[data-test="comment-open"]').trigger('click')
    await flushPromises()
    await w.find('textarea').setValue(text)
    await w.find('[data-test="comment-send"]').trigger('click')
    expect(toasts()).toEqual(['请输入评论内容'])
    expect(net.to(ADD)).toEqual([])
  })

  it('an empty send asks for text and sends nothing; a second send while one is out does nothing', async () => {
    const { w } = mountBar()
    await w.find('[data-test="comment-open"]').trigger('click')
    await flushPromises()
    await w.find('[data-test="comment-send"]').trigger('click')
    expect(toasts()).toEqual(['请输入评论内容'])
    expect(net.to(ADD)).toEqual([])
    pass(600)
    await w.find('textarea').setValue('很实用')
    await w.find('[data-test="comment-send"]').trigger('click')
    pass(600)
    await w.find('[data-test="comment-send"]').trigger('click')
    expect(net.to(ADD)).toHaveLength(1)
  })

  it('leaving the text area forgets the reply target after 200 ms but keeps the text', async () => {
    const { w } = mountBar()
    const area = await openReply(w)
    await area.setValue('补充一点')
    await area.trigger('blur')
    pass(199)
    await nextTick()
    expect(w.find('textarea').attributes('placeholder')).toBe('回复 李静怡')
    pass(1)
    await nextTick()
    expect(w.find('textarea').attributes('placeholder')).toBe('请输入您的评论')
    await w.find('[data-test="comment-send"]').trigger('click')
    expect(bodyOf(ADD)).not.toHaveProperty('replyId')
  })

  it('an empty text area goes back to rest when left', async () => {
    const { w } = mountBar()
    await w.find('[data-test="comment-open"]').trigger('click')
    await flushPromises()
    await w.find('textarea').trigger('blur')
    pass(200)
    await nextTick()
    expect(w.find('textarea').exists()).toBe(false)
  })
})
