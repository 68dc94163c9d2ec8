/*
 * Checks how often the subject strip measures element boxes when it is mounted: not at all for the
 * first subject, twice for another.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import Nav from './Nav.vue'

const subjects = [1, 2, 3].map((id) => ({ id, subjectName: `学科${id}` }))

beforeEach(() => setActivePinia(createPinia()))

describe('Nav', () => {
  it.each([
    ['the first subject of a strip that has not moved', 0, 0],
    ['another subject', 2, 2],
  ])('centring %s measures %i boxes', async (_name, at, measured) => {
    // Spying on the prototype before mounting counts the measuring of every element, including
    // during mount.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect')
    const w = mount(Nav, { props: { list: subjects, current: subjects[at] }, attachTo: document.body })
    await nextTick()
    await nextTick()
    expect(rect).toHaveBeenCalledTimes(measured)
    w.unmount()
  })
})
