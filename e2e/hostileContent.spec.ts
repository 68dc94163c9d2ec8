// Every backend call of the meeting, search, discipline, study and user-centre screens is answered in
// turn with a failure, a refusal, a malformed or hostile body, or no answer at all, while the other
// calls reach the stand-in backend. No screen may crash, stay blank or behind a loading layer, or run
// a script from a reply.
import { expect, test, type Page, type Request } from '@playwright/test'
import { signIn, USERS, topPage, nextFrames } from './fixtures'
import { answerWith, loadingLayer, loadingToast, makeReplies, path, untilAnswered, watchErrors, type Shape } from './hostileReplies'

/**
 * With no act, opening the page is itself expected to send the call. With act, the action runs
 * after the root is visible, because the call comes from a tap.
 */
interface Screen {
  /** The page's root class. */
  root: string
  /**
   * Handed to signIn as its path. Chinese titles in the query are percent-encoded, and the ids
   * name the content that the screen asks the backend for.
   */
  url: string
  /** What the user does to make the call, once the page is shown. */
  act?: (page: Page) => Promise<unknown>
  /** A reply taken as done leaves the page; opened alone, it goes to the home tab. */
  leavesWhenDone?: boolean
}

/**
 * Compared with the pathname alone, so a query string on the home tab's address makes no
 * difference.
 */
const HOME = '/pages/index/index'

/**
 * Two keys may share one page: messagesRead and profileSubmit open the same addresses as messages
 * and profileForm, but add a tap that sends another call. The satisfies clause checks the entries
 * against Screen and still keeps the literal keys, so a misspelt screen name in CALLS fails to
 * compile.
 */
const SCREENS = {
  meeting: { root: 'meetingDetails', url: '/pages/index/meetingDetails?id=3004' },
  conferences: { root: 'academicConferences', url: '/pages/academicConferences/academicConferences' },
  search: { root: 'searchResult', url: '/pages/searchResult/searchResult' },
  discipline: { root: 'disciplineConstruction', url: '/pages/disciplineConstruction/disciplineConstruction' },
  consult: {
    root: 'centralConsultation',
    url: `/pages/disciplineConstruction/centralConsultation/centralConsultation?channelId=301&title=${encodeURIComponent('胸痛中心')}`,
  },
  channelList: {
    root: 'channelList',
    url: `/pages/disciplineConstruction/centralConsultation/channelList?channelId=302&menuName=${encodeURIComponent('联盟资讯')}`,
  },
  download: {
    root: 'informationDownload',
    url: '/pages/disciplineConstruction/centralConsultation/informationDownload?menuType=3&subjectId=301',
  },
  study: { root: 'onLineStudy', url: '/pages/onLineStudy/index' },
  course: { root: 'courseDetail', url: '/pages/onLineStudy/courseDetail?courseId=2004' },
  column: { root: 'column', url: '/pages/onLineStudy/column?id=11' },
  columnDetail: { root: 'columnDetail', url: '/pages/onLineStudy/columnDetail?id=12' },
  record: { root: 'onLineStudyRecord', url: '/pages/onLineStudy/onLineStudyRecord' },
  me: { root: 'profile', url: '/pages/profile/profile' },
  messages: { root: 'myMessage', url: '/pages/myMessage/myMessage' },
  messagesRead: {
    root: 'myMessage',
    url: '/pages/myMessage/myMessage',
    // Takes two steps, since the first tap brings up a dialog and the request waits for its
    // confirm button. The dialog is looked up on the whole page, not inside the message list.
    act: async (page) => {
      await topPage(page).locator('.myMessage:visible').getByText('全部已读').click()
      await page.locator('.van-dialog__confirm:visible').click()
    },
  },
  profileForm: { root: 'perfectInformation', url: '/pages/user/perfectInformation' },
  profileSubmit: {
    root: 'perfectInformation',
    url: '/pages/user/perfectInformation',
    // Nothing is filled in first, so the form has to be submittable with what the account already
    // holds. If the page held the submit back, untilAnswered would time out because the call was
    // never asked.
    act: (page) => topPage(page).locator('.perfectInformation:visible .perfectInformation__buttons button', { hasText: '提交' }).click(),
    leavesWhenDone: true,
  },
  department: { root: 'departmentSelector', url: '/pages/user/departmentSelector' },
  unit: { root: 'selectUnit', url: '/pages/user/selectUnit' },
  settings: { root: 'settings', url: '/pages/user/settings/settings' },
  aboutUs: { root: 'aboutUs', url: '/pages/user/aboutUs' },
  feedback: {
    root: 'feedback',
    url: '/pages/user/feedback',
    // The text goes in before the tap, so the submit has something to send.
    act: async (page) => {
      await topPage(page).locator('.feedback:visible textarea').fill('希望增加心电图病例库的检索功能')
      await topPage(page).locator('.feedback:visible [data-test="submit"]').click()
    },
  },
  history: { root: 'watchHistory', url: '/pages/user/watchHistory' },
  collections: { root: 'myCollection', url: '/pages/user/myCollection' },
  attendance: { root: 'attendRecord', url: '/pages/user/attendRecord/attendRecord' },
} satisfies Record<string, Screen>

/**
 * One backend call under test and the screen that makes it. The name becomes part of the test
 * title, and Playwright refuses duplicate titles in a file, so the same endpoint on two screens
 * needs two names, as with the banner entries.
 */
interface Call {
  name: string
  screen: keyof typeof SCREENS
  shape: Shape
  /**
   * Asked about the requests whose path contains "-service/". When it returns false, answerWith
   * passes the request on to the backend, so a condition that is too wide would spoil the screen's
   * other calls too.
   */
  matches: (url: URL, req: Request) => boolean
  /** A list of rows: once answered it shows rows, its empty view or its failure view. */
  rows?: string
}

/**
 * Matches on the end of the path plus a piece of the raw request body. postData() is null for a
 * request without a body, and includes would throw without the fallback.
 */
const posted = (suffix: string, text: string) => (u: URL, r: Request) => u.pathname.endsWith(suffix) && (r.postData() ?? '').includes(text)
/**
 * The shape has to fit what the screen expects, because bodyOf builds the reply from it: a page
 * becomes a list with a count, an array the bare rows, a record the first row, a text that row's
 * title. Paths are compared by their end, so the entry for "/user/detail/v1/userInfo" leaves
 * "/userInfo/edit" alone. Each entry added here adds one test per reply.
 */
const CALLS: Call[] = [
  { name: 'meeting details', screen: 'meeting', shape: 'record', matches: path('/meeting/v1/details') },
  { name: 'meeting visit', screen: 'meeting', shape: 'text', matches: path('/content-event/v1/addVisit') },
  { name: "today's meetings", screen: 'conferences', shape: 'array', matches: path('/meeting/today/list') },
  { name: 'conference banners', screen: 'conferences', shape: 'page', matches: path('/advertisement/queryList') },
  { name: 'conference list', screen: 'conferences', shape: 'page', matches: path('/meeting/v1/list') },
  { name: 'conference share code', screen: 'conferences', shape: 'text', matches: path('/file/getShareQrCode') },
  { name: 'search kinds', screen: 'search', shape: 'page', matches: path('/dictionary/listType/list/comment_type') },
  { name: 'search hot words', screen: 'search', shape: 'page', matches: path('/recommendation/queryPage') },
  { name: 'search counts', screen: 'search', shape: 'page', matches: path('/home/search') },
  { name: 'discipline subjects', screen: 'discipline', shape: 'page', matches: path('/subject/querySubjectPage') },
  { name: 'discipline banners', screen: 'discipline', shape: 'page', matches: path('/advertisement/queryList') },
  { name: 'discipline menus', screen: 'discipline', shape: 'page', matches: path('/appMenu/queryPage') },
  { name: 'discipline channels', screen: 'discipline', shape: 'array', matches: path('/channel/menu/subjectMenu') },
  { name: 'discipline rows', screen: 'discipline', shape: 'page', matches: path('/channel/menu/subjectContent') },
  { name: 'centre menus', screen: 'consult', shape: 'array', matches: path('/channel/menu/list') },
  { name: 'centre news', screen: 'consult', shape: 'page', matches: path('/channel/menu/content'), rows: '[data-test="news-row"]' },
  { name: 'channel list menus', screen: 'channelList', shape: 'array', matches: path('/channel/menu/list') },
  { name: 'channel list rows', screen: 'channelList', shape: 'page', matches: path('/channel/menu/content') },
  { name: 'downloads', screen: 'download', shape: 'page', matches: path('/profile/download/selectPageList') },
  { name: 'download centres', screen: 'download', shape: 'array', matches: path('/subject/queryChoseList') },
  { name: 'study kinds', screen: 'study', shape: 'array', matches: path('/dictionary/data/all') },
  { name: 'study columns', screen: 'study', shape: 'array', matches: path('/Columns/tree') },
  { name: 'study banners', screen: 'study', shape: 'page', matches: path('/advertisement/queryList') },
  { name: 'study channels', screen: 'study', shape: 'array', matches: path('/channel/menu/subjectMenu') },
  // The study tab opens on the channel the server marks as default.
  { name: 'study courses', screen: 'study', shape: 'page', matches: path('/channel/menu/subjectContent') },
  { name: 'course details', screen: 'course', shape: 'record', matches: path('/course/details') },
  { name: 'course comments', screen: 'course', shape: 'page', matches: path('/content-event/v1/commentList') },
  { name: 'course lessons', screen: 'course', shape: 'array', matches: path('/course-schedule/list') },
  { name: 'course recommendations', screen: 'course', shape: 'array', matches: path('/course/recommend') },
  { name: 'course visit', screen: 'course', shape: 'text', matches: path('/content-event/v1/addVisit') },
  { name: 'course study record', screen: 'course', shape: 'record', matches: path('/UserStudyRecords') },
  { name: 'column tree', screen: 'column', shape: 'array', matches: path('/Columns/tree') },
  { name: 'column detail banners', screen: 'columnDetail', shape: 'page', matches: path('/advertisement/queryList') },
  { name: 'column detail header', screen: 'columnDetail', shape: 'record', matches: path('/Columns/12') },
  { name: 'column detail courses', screen: 'columnDetail', shape: 'page', matches: path('/Columns/Contents') },
  { name: 'study records', screen: 'record', shape: 'page', matches: path('/UserStudyRecords') },
  { name: 'me: user record', screen: 'me', shape: 'record', matches: path('/user/detail/v1/userInfo') },
  { name: 'me: department', screen: 'me', shape: 'record', matches: path('/hospital-dept/detail') },
  { name: 'me: hospital', screen: 'me', shape: 'record', matches: path('/hospital/selectById') },
  { name: 'me: titles', screen: 'me', shape: 'page', matches: path('/dictionary/listType/list/professional_title') },
  { name: 'me: unread count', screen: 'me', shape: 'page', matches: path('/notice/queryPage') },
  // The list's own pages, not the unread count every screen asks for (one row).
  {
    name: 'messages',
    screen: 'messages',
    shape: 'page',
    // The path is tested first, so the body is parsed for this endpoint alone. A pageSize of 1
    // fails the comparison, and a missing one becomes NaN, which fails it too; both requests then
    // go to the backend.
    matches: (url, req) => path('/notice/queryPage')(url) && Number(req.postDataJSON()?.pageSize) > 1,
  },
  { name: 'messages: all read', screen: 'messagesRead', shape: 'text', matches: path('/notice/update') },
  { name: 'profile form: genders', screen: 'profileForm', shape: 'page', matches: path('/listType/list/GENDER') },
  { name: 'profile form: titles', screen: 'profileForm', shape: 'page', matches: path('/listType/list/professional_title') },
  { name: 'profile form: directions', screen: 'profileForm', shape: 'page', matches: path('/listType/list/professional_direction') },
  { name: 'profile form: positions', screen: 'profileForm', shape: 'page', matches: path('/listType/list/job_position') },
  { name: 'profile form: submit', screen: 'profileSubmit', shape: 'record', matches: path('/user/detail/v1/userInfo/edit') },
  { name: 'departments', screen: 'department', shape: 'array', matches: path('/hospital-dept/deptList') },
  { name: 'hospitals', screen: 'unit', shape: 'page', matches: path('/hospital/v1/list') },
  { name: 'push switch', screen: 'settings', shape: 'record', matches: path('/push-switch/detail') },
  { name: 'settings agreements', screen: 'settings', shape: 'array', matches: path('/userAgreement/list') },
  { name: 'about us', screen: 'aboutUs', shape: 'record', matches: path('/aboutUs/selectAboutUs') },
  { name: 'feedback submit', screen: 'feedback', shape: 'text', matches: path('/user-feedback/saveFeedback') },
  { name: 'history kinds', screen: 'history', shape: 'array', matches: path('/user-visit-record/selectMenu') },
  { name: 'history rows', screen: 'history', shape: 'page', matches: path('/user-visit-record/selectByContentType') },
  { name: 'collection kinds', screen: 'collections', shape: 'array', matches: path('/userCollectRecord/selectDefaultMenu') },
  { name: 'collection rows', screen: 'collections', shape: 'page', matches: path('/userCollectRecord/selectByContentType') },
  { name: 'attendance records', screen: 'attendance', shape: 'page', matches: posted('/meeting/attend-record/list', '') },
]

/** A row that carries every field these screens read, all with the given text. */
function rowOf(text: string): Record<string, unknown> {
  // The same text sits under many title-like names, so one row serves whichever name a screen
  // reads. The hostile variants spread this row first and then override single fields. For the
  // text shape bodyOf takes the title, so rowOf('拒绝') gives the body '拒绝'.
  return {
    id: 1,
    title: text,
    name: text,
    meetingName: text,
    courseName: text,
    columnName: text,
    subjectName: text,
    channelName: text,
    menuName: text,
    profileName: text,
    noticeTitle: text,
    content: text,
    description: text,
    introduction: text,
    nickName: text,
    hospitalName: text,
    deptName: text,
    dictLabel: text,
    dictValue: '1',
    label: text,
    value: '1',
    contentType: 2,
    type: 1,
    status: 0,
    cover: '',
    coverUrl: '',
    avatar: '',
    visitNum: 12,
    createTime: '2026-09-01 08:00:00',
    startTime: '2026-09-01 09:00:00',
    endTime: '2026-09-01 17:30:00',
    pushTime: '2026-09-01 08:00:00',
    children: [{ id: 2, name: text, columnName: text, children: [] }],
    doctorList: [{ doctorAvatar: '', doctorName: text }],
    linkType: 1,
    linkContent: '1',
    menuType: '1',
  }
}

/**
 * The row builder is passed in so that the replies know nothing of these screens' fields. The list
 * holds no state that a test changes, so the parallel tests can share it.
 */
const REPLIES = makeReplies(rowOf)

// Each case has its own page and its own session of the account: they run side by side.
test.describe.configure({ mode: 'parallel' })

// Registers one test for each pair of call and reply while the file loads, with titles such as
// "centre news: body null".
for (const call of CALLS) {
  for (const reply of REPLIES) {
    // The order matters: the error watcher and the route are in place before signIn opens the
    // screen, since the first calls go out as the page loads and would otherwise reach the backend
    // unaltered.
    test(`${call.name}: ${reply.name}`, async ({ page }) => {
      // This limit is real time. The 61 seconds run further down are page-clock time and pass much
      // faster than that.
      test.setTimeout(60_000)
      // The annotation widens the entry to Screen. The literal type kept by satisfies has no act
      // or leavesWhenDone on most entries, so reading them would not compile.
      const screen: Screen = SCREENS[call.screen]
      // The array returned is live: the listeners go on adding to it until the test ends, and it
      // is read last.
      const errors = watchErrors(page)
      // Gives back a function that reads the current count, not a number. For the reply that never
      // comes it also installs the page clock, which has to happen before the page loads so that
      // the app's time-outs run on it.
      const answered = await answerWith(page, call.matches, call.shape, reply)
      await signIn(page, USERS.main, { path: screen.url })
      // A locator is looked up afresh at each use, so this one serves both before the action and
      // after the reply.
      const root = topPage(page).locator(`.${screen.root}:visible`)
      if (screen.act) {
        await expect(root).toBeVisible()
        await screen.act(page)
      }
      // Fails the test when the call was never made, so a screen that stops asking for it cannot
      // pass unnoticed.
      await untilAnswered(page, answered, call.name, reply)
      if (reply.never) {
        // A page that asks again once the first ask is dropped (a centre reloading its menus), or whose
        // second call of the same kind goes out late on a busy machine, waits anew: time runs on until
        // the layer goes, a few time-outs at most.
        await nextFrames(page)
        // Suppose the first ask timed out at second 60 and was repeated at once: the repeat ends
        // at second 120. The run in untilAnswered reached 61 and this one reaches 122, which
        // covers it.
        await page.clock.runFor(61_000)
        await expect
          .poll(async () => {
            // The value returned is what was seen before the clock ran, so the poll ends only when
            // a fresh look finds the layer gone.
            const waiting = await loadingLayer(page).isVisible()
            if (waiting) await page.clock.runFor(61_000)
            return waiting
          })
          .toBe(false)
      }
      // An element that is not in the page counts as hidden, so screens that never show the layer
      // or the toast pass as well.
      await expect(loadingLayer(page)).toBeHidden()
      await expect(loadingToast(page)).toBeHidden()
      // Both outcomes are accepted. If the page stayed, the checks below apply to it as usual; if
      // it left for the home tab, root is no longer on top and they would fail, so the home tab is
      // checked instead and the test ends.
      if (screen.leavesWhenDone && new URL(page.url()).pathname === HOME) {
        await expect(topPage(page).locator('.index:visible')).toBeVisible()
        expect(errors).toEqual([])
        return
      }
      await expect(root).toBeVisible()
      // A visible root can still hold nothing but white space, which trims to length 0 and keeps
      // the poll going until it fails.
      await expect.poll(() => root.innerText().then((t) => t.trim().length), { message: 'the screen is not blank' }).toBeGreaterThan(0)
      if (call.rows) {
        // A scroll view's footer that takes a pull to try again counts as its failure view.
        const view = root
          .getByText(/暂无|加载失败/)
          .first()
          .or(root.locator('.LoadMoreStatus').getByText(/上拉显示更多|没有更多了/))
        // A list may show rows and a footer at once, and toBeVisible insists on a single element,
        // so the outer first() picks one of the matches.
        await expect(root.locator(call.rows).first().or(view).first()).toBeVisible()
      }
      // The hostile title sets this property both from a script tag and from an image's error
      // handler, so undefined means that neither ran. The cast is needed because Window does not
      // declare it.
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
      // Comparing with an empty array instead of a length prints the collected messages when the
      // test fails.
      expect(errors).toEqual([])
    })
  }
}
