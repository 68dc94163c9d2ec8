// The route table: every page of the app, its title, its bar and its marks. A page is a lazily
// loaded chunk; a route whose page file does not exist yet stays out of the table.
import pageFiles from 'virtual:page-files'
import { getArticleDetails } from '@/api'
import { sendAhead } from '@/common/ahead'
import { warmHome } from '@/common/warmHome'
import { getStorageSync } from '@/platform/storage'
import type { BarStyle, PageQuery, RouteDef } from '@/platform/pageStack/types'

/**
 * A flag left out of a row stays absent from its route, so readers meet undefined rather than
 * false.
 */
type Marks = { whiteBar?: boolean; transparent?: boolean; isTabBar?: boolean; isQuit?: boolean }

// The first screen's pages load straight from the entry; every other page through the loaders'
// chunk, which keeps the chunk lists of all pages out of the entry.
// The article page is the usual target of a shared link and of a push, so it loads straight from
// the entry too.
const firstScreen = import.meta.glob(['./pages/index/adPage.vue', './pages/index/index.vue', './pages/index/articleDetails.vue'])
const built = new Set(pageFiles)
/** The loaders' chunk itself, fetched once the first screen is idle so the next page waits for nothing more than its own. */
export const loadPageLoaders = () => import('./pageLoaders')
const loadLater = (file: string) => () => loadPageLoaders().then((m) => m.files[file]())

/**
 * Not the same as the '' some rows use: both pass into the route unchanged, so a row without a
 * title can be told from one with an empty title.
 */
const DEFAULT = undefined

type Row = readonly [path: string, title: string | undefined, bar: BarStyle, marks?: Marks]

const table = [
  ['/pages/index/adPage', DEFAULT, 'own', { isQuit: true }],
  ['/pages/index/index', 'OrviaVantelo', 'own', { isTabBar: true, isQuit: true }],
  ['/pages/login/login', 'OrviaVantelo', 'own'],
  ['/pages/login/wxBindPhone', '绑定手机号', 'system'],
  ['/pages/login/forgotPasswordStep1', '忘记密码', 'system'],
  ['/pages/login/forgotPasswordStep2', '重置密码', 'system', { whiteBar: true }],
  ['/pages/searchResult/searchResult', '搜索', 'own'],
  ['/pages/searchResult/searchArticle', '搜索', 'own'],
  ['/pages/searchResult/searchMeeting', '搜索', 'own'],
  ['/pages/searchResult/searchCourse', '搜索', 'own'],
  ['/pages/webview/webview', '', 'system'],
  ['/pages/myMessage/myMessage', '', 'own'],
  ['/pages/area-select/area-select', '所在地区', 'system', { whiteBar: true }],
  ['/pages/channel/channel', '', 'own'],
  ['/pages/allFunMenu/allFunMenu', '', 'system', { whiteBar: true }],
  ['/pages/academicConferences/academicConferences', '', 'own'],
  ['/pages/profile/profile', DEFAULT, 'own', { isTabBar: true, isQuit: true }],
  ['/pages/disciplineConstruction/disciplineConstruction', 'OrviaVantelo', 'own', { isTabBar: true, isQuit: true }],
  ['/pages/disciplineConstruction/centralConsultation/centralConsultation', DEFAULT, 'own'],
  ['/pages/disciplineConstruction/centralConsultation/channelList', '', 'system'],
  ['/pages/disciplineConstruction/centralConsultation/informationDownload', DEFAULT, 'own'],
  ['/pages/onLineStudy/index', 'OrviaVantelo', 'own', { isTabBar: true, isQuit: true }],
  ['/pages/onLineStudy/column', '栏目', 'own'],
  ['/pages/onLineStudy/columnDetail', '栏目详情', 'own'],
  ['/pages/onLineStudy/courseDetail', '课程详情', 'own'],
  ['/pages/onLineStudy/onLineStudyRecord', '学习记录', 'own'],
  ['/pages/onLineStudy/seriesCourses', '系列课程', 'own'],
  ['/pages/index/download', DEFAULT, 'own'],
  ['/pages/index/articleDetails', DEFAULT, 'own'],
  ['/pages/index/meetingDetails', DEFAULT, 'own'],
  ['/pages/index/openWebView', DEFAULT, 'own', { transparent: true }],
  ['/pages/customizedPage/customizedPage', '', 'own', { isTabBar: true, isQuit: true }],
  ['/pages/user/perfectInformation', '完善个人信息', 'own'],
  ['/pages/user/departmentSelector', '选择科室', 'own'],
  ['/pages/user/selectUnit', '选择单位', 'own'],
  ['/pages/user/changeNickname', '修改昵称', 'own'],
  ['/pages/user/reviseIntroduction', '修改简介', 'own'],
  ['/pages/user/feedback', '意见反馈', 'system'],
  ['/pages/user/watchHistory', '观看历史', 'system'],
  ['/pages/user/myCollection', '我的收藏', 'system'],
  ['/pages/user/settings/settings', '设置', 'system'],
  ['/pages/user/privacyDetails', '用户隐私政策', 'own'],
  ['/pages/user/aboutUs', '关于我们', 'system'],
  ['/pages/user/attendRecord/attendRecord', '参会记录', 'system'],
  ['/pages/notFound/notFound', '页面不存在', 'system'],
] as const satisfies readonly Row[]

/** Every route path of the app: navigation to any other fails type-checking. */
export type RoutePath = (typeof table)[number][0]

declare module './platform/pageStack/types' {
  interface RouteNames {
    path: RoutePath
  }
}

export const DEFAULT_TITLE = 'OrviaVantelo'
export const ENTRY_ROUTE = '/pages/index/adPage'
export const HOME_TAB = '/pages/index/index'

// A page's first request, sent while its chunk loads; the page's identical request takes the reply.
const prefetches: Partial<Record<RoutePath, (query: PageQuery) => void>> = {
  // The launch page hands over to the home tab once consent is given and its advertisements are done.
  '/pages/index/adPage': () => {
    if (getStorageSync('isHiddenPrivacy')) warmHome()
  },
  '/pages/index/index': () => warmHome(),
  '/pages/index/articleDetails': (q) => {
    if (q.id) sendAhead(getArticleDetails, { id: q.id }).catch(() => {})
  },
}

export const routes: RouteDef[] = table.flatMap(([path, title, bar, marks]: Row) => {
  const file = `.${path}.vue`
  const load = (firstScreen[file] ?? (built.has(file) ? loadLater(file) : undefined)) as RouteDef['load'] | undefined
  const prefetch = prefetches[path as RoutePath]
  return load ? [{ path, title, bar, ...marks, load, ...(prefetch && { prefetch }) }] : []
})

/** The five tab routes, built or not: link routing decides between a tab switch and a page by them. */
export const TAB_ROUTES: string[] = table.filter(([, , , m]: Row) => m?.isTabBar).map(([path]) => path)

/**
 * Built from routes, not from the table, so findRoute gives undefined for a listed page without a
 * file, even when TAB_ROUTES names it.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/** "/pages/x", "pages/x" and "//pages/x" all name the route "/pages/x". */
export function findRoute(path: string): RouteDef | undefined {
  // The query is cut first, then leading slashes collapse to one: '//pages/x?id=3' becomes
  // '/pages/x'. A trailing slash or different letter case is kept, and such a path finds nothing.
  const clean = '/' + path.split('?')[0].replace(/^\/+/, '')
  return byPath.get(clean)
}
