// Every kind of component that shows a server picture: a picture that fails to load leaves no
// broken-picture mark, and shows the app's default picture where the component has one.
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import ContentRow from '@/components/ContentRow/ContentRow.vue'
import SwiperMenus from '@/components/SwiperMenus/SwiperMenus.vue'
import SearchHitRow from '@/pages/searchResult/components/SearchHitRow.vue'
import CardList from '@/pages/index/components/CardList.vue'
import BannerSwiper3 from '@/pages/academicConferences/components/BannerSwiper3.vue'
import MeetingCardList from '@/components/MeetingCardList/MeetingCardList.vue'
import StudyCard from '@/pages/onLineStudy/components/StudyCard.vue'
import SeriesCatalog from '@/pages/onLineStudy/components/SeriesCatalog.vue'
import newsItem from '@/pages/disciplineConstruction/centralConsultation/components/newsItem.vue'
import { MEETING_COVER_PLACEHOLDER } from '@/components/MeetingCardList/meetingRows'
import { DEFAULT_AVATAR, DEFAULT_COURSE_COVER } from './defaults'

/**
 * Marks the addresses that the test makes fail. The error events are triggered by hand, and the
 * shared prefix is what finds these pictures before and after.
 */
const GONE = 'http://h/pics/gone/'
const doctor = { doctorName: '王建国', doctorAvatar: `${GONE}avatar.png` }

/**
 * The last entry lists pictures that must be present once the errors are handled. An empty list
 * only demands that no failed address stays; the home row names just the avatar default, so its
 * cover may simply disappear.
 */
const CASES: Array<[kind: string, component: Component, props: Record<string, unknown>, shown: string[]]> = [
  [
    'a home row: avatar and cover',
    ContentRow,
    {
      people: { single: { avatar: `${GONE}a.png`, name: '王建国' }, avatars: [], more: false },
      cover: `${GONE}c.png`,
      visits: '',
      labels: { tags: [], place: '' },
    },
    [DEFAULT_AVATAR],
  ],
  ['a function menu icon', SwiperMenus, { list: [{ id: 1, menuName: '资料下载', menuIcon: `${GONE}m.svg`, menuOpen: '0' }] }, []],
  ['a search hit cover', SearchHitRow, { hit: { id: 1, title: '心衰', cover: `${GONE}h.png`, pushTime: '' } }, []],
  ['a hot-news card', CardList, { list: [{ id: 1, title: '心衰', cover: `${GONE}n.png`, visitNum: 3 }] }, []],
  ['a centre news row', newsItem, { item: { id: 1, title: '心衰', cover: `${GONE}n.png` } }, []],
  [
    'a meeting of the day',
    BannerSwiper3,
    { list: [{ id: 1, meetingTitle: '年会', meetingCover: `${GONE}m.png` }] },
    [MEETING_COVER_PLACEHOLDER],
  ],
  [
    'a meeting card',
    MeetingCardList,
    { list: [{ id: 1, meetingTitle: '年会', meetingCover: `${GONE}m.png` }] },
    [MEETING_COVER_PLACEHOLDER],
  ],
  [
    'a study card of a course',
    StudyCard,
    {
      item: {
        id: 1,
        contentType: 2,
        courseType: 1,
        title: '心衰',
        cover: `${GONE}s.png`,
        doctorList: [doctor],
        bgLoad: false,
        showLoad: false,
      },
    },
    [DEFAULT_COURSE_COVER, DEFAULT_AVATAR],
  ],
  [
    'a lesson of a series',
    SeriesCatalog,
    { courses: [{ id: 1, courseTitle: '第一课', courseCover: `${GONE}l.png` }] },
    [DEFAULT_COURSE_COVER],
  ],
]

// Gives each case a new active store, so no state passes from one component to the next.
beforeEach(() => setActivePinia(createPinia()))

describe('a server picture that does not load', () => {
  it.each(CASES)('%s shows the default picture or nothing', async (_, component, props, shown) => {
    const w = mount(component, { props, global: { plugins: [createPinia()] } })
    // An img without a src is left out here, since the optional call yields undefined.
    const broken = w.findAll('img').filter((i) => i.attributes('src')?.startsWith(GONE))
    // Without this check a component that rendered none of the failing addresses would pass, as
    // the loop would do nothing and the list of leftovers would be empty.
    expect(broken.length).toBeGreaterThan(0)
    // Waiting after each error lets the component render before the next picture fails.
    for (const img of broken) await img.trigger('error')
    // The images are queried afresh because a failed one may have been replaced or removed. A
    // missing src becomes an empty string, so startsWith can be called on each entry.
    const srcs = w.findAll('img').map((i) => i.attributes('src') ?? '')
    expect(srcs.filter((s) => s.startsWith(GONE))).toEqual([])
    // Tests presence, not number: a default picture used twice satisfies one entry.
    for (const s of shown) expect(srcs).toContain(s)
    w.unmount()
  })
})
