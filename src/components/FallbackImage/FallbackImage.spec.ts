/*
 * Walks the image through its states by triggering load errors by hand: the given address, then
 * the fallback, then no img at all. Each error moves it one step on, and a new src starts the
 * sequence again.
 */
import { mount } from '@vue/test-utils'
import FallbackImage from './FallbackImage.vue'

const AVATAR = '/static/defaultAvatar.png'

describe('FallbackImage', () => {
  it.each([
    ['an empty address', ''],
    ['no address', null],
  ])('shows the default picture for %s', (_, src) => {
    const w = mount(FallbackImage, { props: { src, fallback: AVATAR } })
    expect(w.find('img').attributes('src')).toBe(AVATAR)
  })

  it('shows the picture, and the default picture once the picture fails to load', async () => {
    const w = mount(FallbackImage, {
      props: { src: 'http://h/pics/avatar/gone.png', fallback: AVATAR },
      attrs: { class: 'x', alt: '头像' },
    })
    const img = w.find('img')
    expect(img.attributes('src')).toBe('http://h/pics/avatar/gone.png')
    await img.trigger('error')
    // The img is looked up again because the component may have replaced the element; the class
    // passed from outside must survive the switch.
    expect(w.find('img').attributes('src')).toBe(AVATAR)
    expect(w.find('img').classes()).toContain('x')
  })

  it('shows nothing rather than a broken picture when the default fails too, or when there is none', async () => {
    const w = mount(FallbackImage, { props: { src: 'http://h/a.png', fallback: AVATAR } })
    await w.find('img').trigger('error')
    // This second error belongs to the fallback picture, which has nothing left to stand in for
    // it.
    await w.find('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    const bare = mount(FallbackImage, { props: { src: 'http://h/a.png' } })
    await bare.find('img').trigger('error')
    expect(bare.find('img').exists()).toBe(false)
  })

  it('tries a new address again after an earlier one failed', async () => {
    const w = mount(FallbackImage, { props: { src: 'http://h/a.png', fallback: AVATAR } })
    await w.find('img').trigger('error')
    // A failure counts for the address that failed, not for the component's whole life.
    await w.setProps({ src: 'http://h/b.png' })
    expect(w.find('img').attributes('src')).toBe('http://h/b.png')
  })
})
