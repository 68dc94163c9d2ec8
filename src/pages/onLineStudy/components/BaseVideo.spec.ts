import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { Slider } from 'vant'
import type { CourseLesson } from '@/api/types'
import { useStore } from '@/store'
import BaseVideo from './BaseVideo.vue'

vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: vi.fn() }))
vi.mock('@/platform/pageStack', async (orig) => ({
  ...(await orig<typeof import('@/platform/pageStack')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
}))
const { showToast } = await import('@/platform/ui')
const { navigateTo, redirectTo, navigateBack } = await import('@/platform/pageStack')

const lessons = (n: number): CourseLesson[] =>
  Array.from({ length: n }, (_, i) => ({
    id: 301 + i,
    linkAddress: `http://host/pics/video/${i}.webm`,
    courseScheduleTitle: `第${i + 1}节`,
  }))

let w: VueWrapper
let play: ReturnType<typeof vi.fn>
let pause: ReturnType<typeof vi.fn>

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  play = vi.fn(() => Promise.resolve())
  pause = vi.fn()
  HTMLMediaElement.prototype.play = play as unknown as HTMLMediaElement['play']
  HTMLMediaElement.prototype.pause = pause as unknown as HTMLMediaElement['pause']
  vi.mocked(showToast).mockClear()
  vi.mocked(navigateTo).mockClear()
  vi.mocked(redirectTo).mockClear()
  vi.mocked(navigateBack).mockClear()
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

function signIn(loginState = '0') {
  useStore().SET_LOGIN_SUCCESS(true)
  useStore().SET_LOGIN_STATE(loginState)
}

async function player(props: Record<string, unknown> = {}) {
  const list = lessons(3)
  w = mount(BaseVideo, {
    props: { statusBar: 20, videoList: list, currentPlayIndex: 0, seekTime: 0, videoSrc: list[0].linkAddress, courseId: '2004', ...props },
    attachTo: document.body,
  })
  await nextTick()
  await nextTick()
  return w
}

const videoEl = () => w.find('video').element as HTMLVideoElement
async function fire(name: string, at?: { currentTime?: number; duration?: number }) {
  const el = videoEl()
  if (at?.currentTime !== undefined) Object.defineProperty(el, 'currentTime', { value: at.currentTime, writable: true, configurable: true })
  if (at?.duration !== undefined) Object.defineProperty(el, 'duration', { value: at.duration, configurable: true })
  el.dispatchEvent(new Event(name))
  await nextTick()
}
const has = (test: string) => w.find(`[data-test="${test}"]`).exists()
const click = (test: string) => w.find(`[data-test="${test}"]`).trigger('click')
const emitted = (name: string) => w.emitted(name) ?? []

describe('the play gate', () => {
  it('sends a signed-out user to sign in and plays nothing', async () => {
    await player()
    await click('player-play')
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/login')
    expect(has('player-cover')).toBe(true)
    expect(emitted('onPlay')).toHaveLength(0)
  })

  it('sends a user whose profile is incomplete to the profile form with the course to come back to', async () => {
    signIn('1')
    await player({ courseId: '20 04' })
    await click('player-play')
    const url = String(vi.mocked(navigateTo).mock.calls[0][0])
    expect(url).toBe(
      '/pages/user/perfectInformation?popFlag=1&isJump=1&isLogin=0&redirectUrl=' +
        encodeURIComponent('/pages/onLineStudy/courseDetail?courseId=20%2004') +
        '&isCourse=true',
    )
    expect(new URLSearchParams(url.split('?')[1]).get('redirectUrl')).toBe('/pages/onLineStudy/courseDetail?courseId=20%2004')
    expect(has('player-cover')).toBe(true)
    expect(play).not.toHaveBeenCalled()
  })

  it('answers "暂无视频内容" when there is no address, and the cover stays', async () => {
    signIn()
    await player({ videoSrc: '' })
    expect(w.find('video').exists()).toBe(false)
    await click('player-play')
    expect(showToast).toHaveBeenCalledWith({ title: '暂无视频内容', icon: 'none' })
    expect(has('player-cover')).toBe(true)
  })

  it('pressed before the video is ready: the cover goes at once and the video starts at the resume second when ready', async () => {
    signIn()
    await player({ seekTime: 95.7 })
    await click('player-play')
    expect(has('player-cover')).toBe(false)
    expect(play).not.toHaveBeenCalled()
    // Until it can play, the user sees that it loads.
    expect(has('player-loading')).toBe(true)
    await fire('canplay')
    expect(has('player-loading')).toBe(false)
    expect(videoEl().currentTime).toBe(95)
    expect(play).toHaveBeenCalledTimes(1)
    // The page hears of it once the element really plays.
    expect(emitted('onPlay')).toHaveLength(0)
    await fire('playing')
    expect(emitted('onPlay')).toHaveLength(1)
    // The element can play again after every seek; that starts nothing more.
    await fire('canplay')
    expect(play).toHaveBeenCalledTimes(1)
    expect(emitted('onPlay')).toHaveLength(1)
  })

  it('pressed after the video is ready: it starts at once at the resume second', async () => {
    signIn()
    await player({ seekTime: 40 })
    await fire('canplay')
    expect(play).not.toHaveBeenCalled()
    await click('player-play')
    expect(videoEl().currentTime).toBe(40)
    expect(play).toHaveBeenCalledTimes(1)
    await fire('playing')
    expect(emitted('onPlay')).toHaveLength(1)
    expect(has('player-cover')).toBe(false)
  })
})

async function playing(props: Record<string, unknown> = {}) {
  signIn()
  await player(props)
  await fire('canplay')
  await click('player-play')
  await fire('playing')
}

describe('controls while playing', () => {
  it.each([
    [1, 0, false, false],
    [3, 0, false, true],
    [3, 1, true, true],
    [3, 2, true, false],
  ])('with %i lessons at position %i: 上一节 %s, 下一节 %s', async (n, at, prev, next) => {
    const list = lessons(n)
    await playing({ videoList: list, currentPlayIndex: at, videoSrc: list[at].linkAddress })
    expect(has('player-prev')).toBe(prev)
    expect(has('player-next')).toBe(next)
  })

  it('moves to the next lesson by asking the page, and stops playing until the new lesson can play', async () => {
    await playing()
    await click('player-next')
    expect(emitted('changeIndex')).toEqual([[1]])
    expect(has('player-next')).toBe(false)
    const list = lessons(3)
    await w.setProps({ currentPlayIndex: 1, videoSrc: list[1].linkAddress })
    await nextTick()
    await nextTick()
    expect(w.find('[data-test="player-title"]').text()).toBe('第2节')
    await fire('canplay')
    await fire('playing')
    expect(emitted('onPlay')).toHaveLength(2)
  })

  it('hides the controls 3 s after the playback started and shows them again on a tap', async () => {
    await playing()
    await fire('timeupdate', { currentTime: 1 })
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect(has('player-top')).toBe(true)
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(has('player-top')).toBe(false)
    await click('player-tap')
    expect(has('player-top')).toBe(true)
    expect(has('player-slider')).toBe(true)
  })

  it('shows that it loads while the video waits for data, until it plays on', async () => {
    await playing()
    expect(has('player-loading')).toBe(false)
    await fire('waiting')
    expect(has('player-loading')).toBe(true)
    await fire('playing')
    expect(has('player-loading')).toBe(false)
  })

  it('keeps the controls while paused', async () => {
    await playing()
    await fire('timeupdate', { currentTime: 1 })
    await click('player-toggle')
    expect(pause).toHaveBeenCalled()
    expect(emitted('onPause').length).toBeGreaterThan(0)
    await fire('pause')
    vi.advanceTimersByTime(10_000)
    await nextTick()
    expect(has('player-top')).toBe(true)
    expect(w.find('[data-test="player-toggle"]').attributes('aria-label')).toBe('播放')
  })

  it('reports every position and shows it against the length', async () => {
    await playing()
    await fire('durationchange', { duration: 3725 })
    await fire('timeupdate', { currentTime: 75.6 })
    expect(emitted('lastCourseTime')).toEqual([[75.6]])
    expect(w.find('[data-test="player-time"]').text()).toBe('01:15/01:02:05')
    expect(w.findComponent(Slider).props('modelValue')).toBeCloseTo((75.6 / 3725) * 100)
  })

  it('pauses on a drag of the slider and plays from where it ends', async () => {
    await playing()
    await fire('durationchange', { duration: 200 })
    const slider = w.findComponent(Slider)
    pause.mockClear()
    slider.vm.$emit('dragStart')
    expect(pause).toHaveBeenCalledTimes(1)
    // The handle follows the finger; the video stays where it was until the drag ends.
    videoEl().currentTime = 12
    slider.vm.$emit('update:modelValue', 25)
    await nextTick()
    expect(slider.props('modelValue')).toBe(25)
    expect(videoEl().currentTime).toBe(12)
    await fire('pause')
    slider.vm.$emit('change', 40)
    await nextTick()
    expect(videoEl().currentTime).toBe(80)
    expect(play).toHaveBeenCalledTimes(2)
    await fire('playing')
    expect(emitted('onPlay')).toHaveLength(2)
  })

  it('at the end of a lesson resets the time, shows the controls and does not go on by itself', async () => {
    await playing()
    await fire('durationchange', { duration: 8 })
    await fire('timeupdate', { currentTime: 7 })
    vi.advanceTimersByTime(3000)
    await fire('ended')
    expect(emitted('onEnded')).toHaveLength(1)
    expect(has('player-top')).toBe(true)
    expect(w.find('[data-test="player-time"]').text()).toBe('00:00/00:08')
    expect(emitted('changeIndex')).toHaveLength(0)
  })
})

describe('study time is reported only while the video really plays', () => {
  it('a play() the browser refuses: the paused state with the play button, and no start for the page', async () => {
    play.mockImplementation(() => Promise.reject(new DOMException('refused', 'NotAllowedError')))
    signIn()
    await player()
    await fire('canplay')
    await click('player-play')
    await flushPromises()
    expect(play).toHaveBeenCalledTimes(1)
    expect(w.find('[data-test="player-toggle"]').attributes('aria-label')).toBe('播放')
    expect(has('player-top')).toBe(true)
    expect(emitted('onPlay')).toHaveLength(0)
  })

  it.each([
    ['pause', async () => fire('pause'), 'onPause'],
    ['ended', async () => fire('ended'), 'onEnded'],
    ['error', async () => fire('error'), 'onPause'],
    [
      'a wait of over 3 s',
      async () => {
        await fire('waiting')
        vi.advanceTimersByTime(3000)
      },
      'onPause',
    ],
  ])('stops on %s, and a new `playing` starts the reports again', async (_, happen, event) => {
    await playing()
    expect(emitted('onPlay')).toHaveLength(1)
    await happen()
    expect(emitted(event)).toHaveLength(1)
    await fire('playing')
    expect(emitted('onPlay')).toHaveLength(2)
  })

  it('a short wait or a second `playing` changes nothing', async () => {
    await playing()
    await fire('waiting')
    vi.advanceTimersByTime(2900)
    await fire('playing')
    vi.advanceTimersByTime(5000)
    expect(emitted('onPause')).toHaveLength(0)
    expect(emitted('onPlay')).toHaveLength(1)
  })
})

describe('full screen', () => {
  it('covers the page and comes back to the offset and height it had', async () => {
    await playing()
    const box = () => (w.find('[data-test="player-box"]').element as HTMLElement).style
    expect(box().top).toBe('20px')
    const height = box().height
    await click('player-full')
    expect(emitted('onFull')).toEqual([[true]])
    expect(box().top).toBe('0px')
    expect(box().height).toBe('100%')
    expect(w.find('[data-test="player-area"]').classes()).toContain('BaseVideo__area--turned')
    vi.advanceTimersByTime(100)
    // In full screen the top bar's back button leaves full screen, not the page.
    await click('player-top-back')
    expect(emitted('onFull')).toEqual([[true], [false]])
    expect(box().top).toBe('20px')
    expect(box().height).toBe(height)
    expect(navigateBack).not.toHaveBeenCalled()
  })
})

describe('back buttons', () => {
  it.each([
    [{}, 'back', 1],
    [{ flag: 'true' }, 'back', 2],
    [{ redirectUrl: '/pages/onLineStudy/courseDetail?courseId=2001' }, 'redirect', '/pages/onLineStudy/courseDetail?courseId=2001'],
  ])('with %j', async (props, how, arg) => {
    await player(props)
    await click('player-cover-back')
    if (how === 'back') expect(navigateBack).toHaveBeenCalledWith(arg)
    else expect(redirectTo).toHaveBeenCalledWith(arg)
  })

  it('opens no page outside the route table', async () => {
    await player({ redirectUrl: 'https://elsewhere.example/pages/x' })
    await click('player-cover-back')
    expect(redirectTo).not.toHaveBeenCalled()
    expect(navigateBack).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '没有找到对应类型跳转页面', icon: 'none' })
  })
})
