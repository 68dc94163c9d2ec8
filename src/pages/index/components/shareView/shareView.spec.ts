/*
 * Mounts the share sheet with its device, API and system modules faked, then drives it by clicks
 * and checks what reaches WeChat, the clipboard, the poster drawer and `addShare`. Each case opens
 * the sheet through `openSheet`, taps a target by index and reads the emitted `change` events to
 * see whether it closed. Closing and long presses run on fake timers, so time moves only when a
 * test advances it, and promise work is let through separately with `flushPromises`.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { addShare } from '@/api'
import { showToast } from '@/platform/ui'
import { getSystemInfoSync } from '@/platform/system'
import { compressImage, downloadTempFile, drawPoster, saveImageToPhotosAlbum, setClipboardData, shareToWechat } from '@/platform/device'
import shareView from './shareView.vue'
import type { ShareViewExpose } from './types'

// Vitest hoists `vi.mock` calls above the imports, so the component and this spec receive the same
// fakes.
vi.mock('@/api', () => ({ addShare: vi.fn(() => Promise.resolve({ success: true })) }))
vi.mock('@/config/basehost', () => ({ baseHost: { imageUrl: 'http://host/pics/' } }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
// The route has no leading slash and the page has an option `a`; the copy test relies on both to
// show what the fallback link is made of.
vi.mock('@/platform/pageStack', () => ({ getCurrentPages: () => [{ id: 1, route: 'pages/onLineStudy/index', options: { a: '1' } }] }))
vi.mock('@/platform/system', () => ({ getSystemInfoSync: vi.fn() }))
// A bare `vi.fn()` returns undefined, not a promise, so a test whose path awaits a result must
// give that fake one first. Only `saveFile` has a result from the start: the path it was handed.
vi.mock('@/platform/device', () => ({
  compressImage: vi.fn(),
  downloadTempFile: vi.fn(),
  drawPoster: vi.fn(),
  saveFile: vi.fn((p: string) => Promise.resolve(p)),
  saveImageToPhotosAlbum: vi.fn(),
  setClipboardData: vi.fn(),
  shareToWechat: vi.fn(),
}))

/**
 * The cast lets the fake carry just the fields listed here. The value stays in force until the
 * next call of `platform`.
 */
const platform = (name: string) =>
  vi
    .mocked(getSystemInfoSync)
    .mockReturnValue({ platform: name, safeAreaInsets: { top: 0, bottom: 20, left: 0, right: 0 } } as ReturnType<typeof getSystemInfoSync>)

/**
 * `show()` changes state, and the targets can be queried only after Vue has rendered, hence the
 * `nextTick`. `target` looks the buttons up anew on each tap, so it also works after a reopening.
 * The indexes are 0 friend, 1 timeline, 2 poster and 3 copy link.
 */
async function openSheet(props: Record<string, unknown>) {
  const w = mount(shareView, { props })
  ;(w.vm as unknown as ShareViewExpose).show()
  await nextTick()
  const target = (i: number) => w.findAll('[data-test="share-target"]')[i].trigger('click')
  return { w, target }
}

describe('shareView', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.clearAllMocks()
    platform('android')
    // `clearAllMocks` forgets recorded calls but is not relied on to undo results set by a test.
    // Some tests below make these two fakes reject, so success is set again here; otherwise a
    // later test would inherit the failure.
    vi.mocked(shareToWechat).mockResolvedValue()
    vi.mocked(setClipboardData).mockResolvedValue()
  })
  afterEach(() => vi.useRealTimers())

  it('opens with the four targets and closes from the mask or "取消"', async () => {
    const { w } = await openSheet({})
    expect(w.get('[data-test="share-panel"]').text()).toBe('分享至微信好友朋友圈分享海报复制链接取消')
    // A click on the panel itself must not count as one on the mask, so no `change` is expected
    // yet.
    await w.get('[data-test="share-panel"]').trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    await w.get('[data-test="share-mask"]').trigger('click')
    expect(w.emitted('change')).toEqual([['close']])
    ;(w.vm as unknown as ShareViewExpose).show()
    await nextTick()
    await w.get('.shareView__cancel').trigger('click')
    expect(w.emitted('change')).toHaveLength(2)
    expect(w.find('[data-test="share-panel"]').exists()).toBe(false)
  })

  it.each([
    [
      0,
      'WXSceneSession',
      'https://m.example.org/pages/index/articleDetails?id=3',
      'https://m.example.org/pages/index/articleDetails?id=3&shareflag=1',
    ],
    [1, 'WXSceneTimeline', 'https://m.example.org/pages/onLineStudy/index', 'https://m.example.org/pages/onLineStudy/index?shareflag=1'],
    [0, 'WXSceneSession', '', '?shareflag=1'],
  ])('target %i shares to %s with the flagged link', async (index, scene, href, link) => {
    const { w, target } = await openSheet({
      href,
      contentId: 3,
      contentType: 1,
      hytitle: '心血管前沿',
      time: '2025-06-18',
      imageUrl: '/pics/a.png',
    })
    await target(index)
    // With no `title` or `summary` given, `hytitle` and `time` fill those fields here. In the row
    // with an empty `href` the link is just `?shareflag=1`, since there is no query to append to.
    expect(shareToWechat).toHaveBeenCalledWith({
      scene,
      type: 0,
      href: link,
      title: '心血管前沿',
      summary: '2025-06-18',
      imageUrl: '/pics/a.png',
    })
    expect(addShare).toHaveBeenCalledWith({ contentId: 3, contentType: 1 })
    // 499 ms and then 1 ms more pin the delay of the close at exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(w.emitted('change')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(w.emitted('change')).toEqual([['close']])
  })

  it('a second tap while the first share runs does nothing', async () => {
    const { target } = await openSheet({ href: 'https://m.example.org/a', contentId: 3, contentType: 1 })
    // No timer is advanced in this test, so the close that follows the first share has not run and
    // the targets are still on screen to be tapped.
    await target(0)
    await target(1)
    await target(3)
    await flushPromises()
    expect(shareToWechat).toHaveBeenCalledTimes(1)
    expect(setClipboardData).not.toHaveBeenCalled()
    expect(addShare).toHaveBeenCalledTimes(1)
  })

  it('a close still pending from a share neither reports a second close nor closes the next opening', async () => {
    const { w, target } = await openSheet({ href: 'https://m.example.org/a', contentId: 3, contentType: 1 })
    await target(0)
    await w.get('[data-test="share-mask"]').trigger('click')
    expect(w.emitted('change')).toEqual([['close']])
    ;(w.vm as unknown as ShareViewExpose).show()
    // The first share's 500 ms would run out here, after the mask has closed the sheet and
    // `show()` has opened it again. A timer left alive would emit a second `change` and hide the
    // new panel.
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(w.emitted('change')).toHaveLength(1)
    expect(w.find('[data-test="share-panel"]').exists()).toBe(true)
  })

  it('an app share uses its summary and is not counted', async () => {
    const { target } = await openSheet({ contentType: 'APP', contentId: 5, title: '在线学习', summary: '海量资源·想学就学', time: '不用' })
    // `time` is filled in as well, to show that a given `summary` wins over it. The content id
    // does not make the share count: `countsAsShare` turns the type `APP` away before it looks at
    // the id.
    await target(0)
    expect(vi.mocked(shareToWechat).mock.calls[0][0]).toMatchObject({ title: '在线学习', summary: '海量资源·想学就学' })
    expect(addShare).not.toHaveBeenCalled()
  })

  // The second column is the expected `addShare` argument, null meaning no call. One filled field
  // is enough to count: id 12 with an empty type is sent as it is, and type 3 without an id is
  // sent with `contentId` undefined. Both empty, or type `APP`, send nothing.
  it.each([
    [
      { contentId: 12, contentType: '' },
      { contentId: 12, contentType: '' },
    ],
    [{ contentType: 3 }, { contentId: undefined, contentType: 3 }],
    [{ contentId: '', contentType: '' }, null],
    [{ contentId: 9, contentType: 'APP' }, null],
  ])('counting %j sends %j', async (props, sent) => {
    const { target } = await openSheet(props)
    await target(1)
    if (sent) expect(addShare).toHaveBeenCalledWith(sent)
    else expect(addShare).not.toHaveBeenCalled()
  })

  it("copies the flagged link, or the top page's route when there is none", async () => {
    const { w, target } = await openSheet({ contentType: 'APP' })
    await target(3)
    await flushPromises()
    // The route gains a leading slash and the flag, while the page's option `a=1` does not appear
    // in the copied link.
    expect(setClipboardData).toHaveBeenCalledWith('/pages/onLineStudy/index?shareflag=1')
    expect(showToast).toHaveBeenCalledWith({ title: '复制成功', icon: 'none' })
    vi.advanceTimersByTime(500)
    expect(w.emitted('change')).toEqual([['close']])
  })

  it('a copy that fails claims no success and leaves the sheet open', async () => {
    vi.mocked(setClipboardData).mockRejectedValue(new Error('denied'))
    const { w, target } = await openSheet({ href: 'https://m.example.org/x', contentId: 1, contentType: 1 })
    await target(3)
    await flushPromises()
    // Well past the 500 ms after which a successful copy closes, so a close wrongly scheduled by
    // the failure would have shown up.
    vi.advanceTimersByTime(1000)
    expect(showToast).not.toHaveBeenCalled()
    expect(addShare).not.toHaveBeenCalled()
    expect(w.emitted('change')).toBeUndefined()
    // The user may try again.
    vi.mocked(setClipboardData).mockResolvedValue()
    // This tap works only if the failure released the guard that ignores taps while a share is
    // running.
    await target(3)
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '复制成功', icon: 'none' })
  })

  it('draws the poster from its elements, shows it and saves it on a long press', async () => {
    vi.mocked(drawPoster).mockResolvedValue('blob:poster-1')
    // The results are queued in order: the first long press saves, the second fails.
    vi.mocked(saveImageToPhotosAlbum).mockResolvedValueOnce().mockRejectedValueOnce(new Error('no room'))
    const { w, target } = await openSheet({
      contentId: 7,
      contentType: 2,
      title: '冠脉介入基础课程',
      qrcodeUrl: 'http://host/pics/qr/1.png',
    })
    await target(2)
    // Checked before `flushPromises`: the sheet has already given way to the poster view with its
    // hint.
    expect(w.find('[data-test="share-panel"]').exists()).toBe(false)
    expect(w.text()).toContain('长按海报保存到本地')
    await flushPromises()
    // Takes the arguments of the first `drawPoster` call. `elements[0]` is the background that
    // `posterElements` returns, with the other elements nested in its `childs`, and its path
    // starts with the mocked `imageUrl`.
    const [[elements, size]] = vi.mocked(drawPoster).mock.calls
    expect(size).toEqual({ width: 636, height: 921 })
    expect(elements[0]).toMatchObject({ path: 'http://host/pics/share/poster_bg.png', width: 636, height: 921 })
    expect(addShare).toHaveBeenCalledWith({ contentId: 7, contentType: 2 })
    const img = w.get('[data-test="share-poster-img"]')
    expect(img.attributes('src')).toBe('blob:poster-1')

    await img.trigger('pointerdown')
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(saveImageToPhotosAlbum).toHaveBeenCalledWith('blob:poster-1')
    expect(showToast).toHaveBeenLastCalledWith({ title: '图片保存成功', icon: 'success' })

    await img.trigger('pointerdown')
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(showToast).toHaveBeenLastCalledWith({ title: '保存失败', icon: 'none' })

    // A short press saves nothing.
    await img.trigger('pointerdown')
    await img.trigger('pointerup')
    vi.advanceTimersByTime(600)
    // The two calls are the held presses above. Here `pointerup` comes before any time passes, so
    // the 600 ms that follow must not add a third.
    expect(saveImageToPhotosAlbum).toHaveBeenCalledTimes(2)

    await w.get('[data-test="share-poster-close"]').trigger('click')
    expect(w.emitted('change')).toEqual([['close']])
  })

  it('a poster that finishes after a newer one does not replace it', async () => {
    // Collects the resolver of each draw in call order, so the test decides which poster finishes
    // first.
    const done: Array<(path: string) => void> = []
    vi.mocked(drawPoster).mockImplementation(() => new Promise((resolve) => done.push(resolve)))
    const { w, target } = await openSheet({ contentId: 7, contentType: 2, title: '冠脉介入基础课程' })
    await target(2)
    await flushPromises()
    await w.get('[data-test="share-poster-close"]').trigger('click')
    ;(w.vm as unknown as ShareViewExpose).show()
    await nextTick()
    await w.setProps({ contentId: 8, title: '心力衰竭药物治疗进阶' })
    await target(2)
    await flushPromises()
    // Both draws are still out. The newer is resolved first and the older after it, the order in
    // which a late result could overwrite the picture of content 8.
    expect(done).toHaveLength(2)
    done[1]('blob:poster-new')
    await flushPromises()
    done[0]('blob:poster-old')
    await flushPromises()
    expect(w.get('[data-test="share-poster-img"]').attributes('src')).toBe('blob:poster-new')
  })

  describe('on iOS with a web picture', () => {
    // Runs after the outer `beforeEach`, so it replaces the Android setting made there.
    beforeEach(() => platform('ios'))

    it('shares a small thumbnail and says so when WeChat does not open', async () => {
      vi.mocked(downloadTempFile).mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:big' })
      vi.mocked(compressImage).mockResolvedValue({ tempFilePath: 'blob:small' })
      vi.mocked(shareToWechat).mockRejectedValue(new Error('no wechat'))
      const { target } = await openSheet({ imageUrl: 'https://img.example.org/c.png', contentId: 1, contentType: 1 })
      await target(0)
      await flushPromises()
      expect(compressImage).toHaveBeenCalledWith({ src: 'blob:big', width: 100, height: 100, quality: 10 })
      expect(vi.mocked(shareToWechat).mock.calls[0][0].imageUrl).toBe('blob:small')
      // The share is counted even though WeChat did not open, unlike a failed download or a failed
      // copy, which count nothing.
      expect(addShare).toHaveBeenCalled()
      expect(showToast).toHaveBeenCalledWith({ title: '微信打开失败', icon: 'none', duration: 1500 })
    })

    it('fields a parent passes as null still share, and the poster still draws', async () => {
      vi.mocked(drawPoster).mockResolvedValue('blob:poster-2')
      // Vue applies a prop's default only to undefined, so these nulls reach the component as null
      // and must be handled there.
      const props = { href: null, imageUrl: null, title: null, hytitle: '心血管前沿', time: null, contentId: 4, contentType: 1 }
      const { w, target } = await openSheet(props)
      await target(0)
      await flushPromises()
      expect(shareToWechat).toHaveBeenCalledWith({
        scene: 'WXSceneSession',
        type: 0,
        href: '?shareflag=1',
        title: '心血管前沿',
        summary: '',
        imageUrl: '',
      })
      vi.advanceTimersByTime(500)
      expect(w.emitted('change')).toEqual([['close']])

      ;(w.vm as unknown as ShareViewExpose).show()
      await nextTick()
      // Reaching the poster after a finished share also shows that the earlier tap no longer
      // blocks new ones.
      await target(2)
      await flushPromises()
      expect(w.get('[data-test="share-poster-img"]').attributes('src')).toBe('blob:poster-2')
    })

    it('a failed download shares and counts nothing, and the sheet still closes', async () => {
      vi.mocked(downloadTempFile).mockRejectedValue(new Error('offline'))
      const { w, target } = await openSheet({ imageUrl: 'https://img.example.org/c.png', contentId: 1, contentType: 1 })
      await target(1)
      await flushPromises()
      // Unlike a failed copy, which leaves the sheet open for another try, a failed download still
      // ends in the 500 ms close.
      vi.advanceTimersByTime(500)
      expect(shareToWechat).not.toHaveBeenCalled()
      expect(addShare).not.toHaveBeenCalled()
      expect(w.emitted('change')).toEqual([['close']])
    })
  })
})
