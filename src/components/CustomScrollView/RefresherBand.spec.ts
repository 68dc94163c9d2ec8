import { mount } from '@vue/test-utils'
import RefresherBand from './RefresherBand.vue'

// The browser says when the band, clipped by its closed area, first shows a pixel.
let report: (ratio: number) => void = () => {}
const disconnect = vi.fn()
class FakeObserver {
  constructor(callback: (entries: Array<{ intersectionRatio: number }>) => void) {
    report = (ratio) => callback([{ intersectionRatio: ratio }])
  }
  observe() {}
  disconnect = disconnect
}

describe('RefresherBand', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
  afterEach(() => vi.unstubAllGlobals())

  it('asks for its pictures only once the closed area opens, and keeps them after', async () => {
    const w = mount(RefresherBand, { props: { offset: 0 } })
    expect(w.findAll('img')).toHaveLength(0)

    // Its first report: the area is closed.
    report(0)
    await w.vm.$nextTick()
    expect(w.findAll('img')).toHaveLength(0)

    report(0.2)
    await w.vm.$nextTick()
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual([
      '/static/orvia/loading_icon1.png',
      '/static/orvia/loadingj_icon2.png',
    ])
    expect(disconnect).toHaveBeenCalled()

    // Closed again after the refresh, the pictures stay for the next pull.
    report(0)
    await w.vm.$nextTick()
    expect(w.findAll('img')).toHaveLength(2)
  })

  it('draws its pictures at once where the browser cannot tell', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const w = mount(RefresherBand, { props: { offset: 0 } })
    expect(w.findAll('img')).toHaveLength(2)
  })
})
