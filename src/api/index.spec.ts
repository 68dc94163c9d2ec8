/*
 * Runs each function exported by the API module against a fake transport and compares the request
 * that goes out with a table of expected calls. Every row of the table becomes one test: the named
 * function is called with the row's arguments, and method, address and data are checked on the
 * single recorded request. A further test compares the table with the module's real exports, so a
 * new function without a row fails the suite. The file upload is recorded in a separate list by
 * the transport and therefore has its own test. Setup installs a fresh store and transport before
 * each test, and teardown restores the transport afterwards.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeTransport, type FakeTransport } from '@/test/fakeTransport'

// Vitest hoists these mocks above the imports, so the API module is loaded with the stubs even
// though its import stands further down. The stubs return undefined rather than a promise, so code
// that chains on the result of navigateTo or reLaunch would throw here.
vi.mock('@/platform/pageStack', () => ({
  navigateTo: vi.fn(),
  reLaunch: vi.fn(),
  setTabBarBadge: vi.fn(),
  removeTabBarBadge: vi.fn(),
  setAppBadgeNumber: vi.fn(),
}))
// The factory replaces the whole module. Vitest throws when code reads an export that the factory
// doesn't define, so another export used on a path these tests run has to be added here.
vi.mock('@/utils/loginInfo', () => ({ userLoginSaveData: vi.fn() }))

import * as api from '.'

/**
 * Typing the name as a key of the module lets the type checker catch a row whose function was
 * renamed or removed. The arguments are unknown, so their shape is not checked against the
 * function's parameters. For data, undefined and an empty object are different expectations:
 * userLogout must send no data, while getNavList called without arguments must send {}.
 */
type Row = [name: keyof typeof api, args: unknown[], method: 'GET' | 'POST', address: string, data: unknown]

/**
 * Most rows spread this into a new object, but getDictionary and one getDcNavList row use the same
 * object as both argument and expected data. A function that changed its argument in place would
 * change the expectation too, and those rows would still pass.
 */
const page = { page: 1, pageSize: 10 }
/**
 * The prefixes are part of the expected address, since the comparison is made on the full path.
 * With this one, `${U}/user/logout` becomes /user-service/user/logout.
 */
const U = '/user-service'
/**
 * Rows for the admin and basic services spell out their prefix instead, so changing this constant
 * moves only the addresses built from it.
 */
const P = '/platform-service'

// Every catalogue function: what it is called with, and the call that goes out.
const catalogue: Row[] = [
  [
    'accountLogin',
    [{ account: '13800000000', password: 'pw', loginWay: 'PASSWORD_LOGIN' }],
    'POST',
    `${U}/user/app/login`,
    { account: '13800000000', password: 'pw', loginWay: 'PASSWORD_LOGIN' },
  ],
  [
    'shortMessageeLogin',
    [
      {
        account: '13800000000',
        autoRegister: true,
        code: '123456',
        loginWay: 'CODE_LOGIN',
        regionCode: 'CN',
        regionNumber: '86',
        sendType: 'SMS',
      },
    ],
    'POST',
    `${U}/user/app/login`,
    {
      account: '13800000000',
      autoRegister: true,
      code: '123456',
      loginWay: 'CODE_LOGIN',
      regionCode: 'CN',
      regionNumber: '86',
      sendType: 'SMS',
    },
  ],
  [
    'sendPhoneMessage',
    [{ account: '138', regionCode: 'CN', regionNumber: '86' }],
    'GET',
    `${U}/user/app/login-verify-code/send/SMS`,
    { account: '138', regionCode: 'CN', regionNumber: '86' },
  ],
  ['wxLogin', [{ code: 'wx-code' }], 'POST', `${U}/user/wxLogin`, { code: 'wx-code' }],
  [
    'mobileAuthLogin',
    [{ accessToken: 'at', openId: 'oid' }],
    'POST',
    `${U}/user/app/mobileAuthLogin`,
    { accessToken: 'at', openId: 'oid' },
  ],
  [
    'forgotSendMessage',
    [{ account: '138', regionCode: 'CN', regionNumber: '86' }],
    'GET',
    `${U}/user/forgot-code/send`,
    { account: '138', regionCode: 'CN', regionNumber: '86' },
  ],
  ['passwordChangeFlag', [{ account: '138', code: '1234' }], 'POST', `${U}/user/password-change-flag`, { account: '138', code: '1234' }],
  [
    'forgotPassword',
    [{ passwordChange: 't', password: 'a', confirmPassword: 'a' }],
    'POST',
    `${U}/user/forgot-password`,
    { passwordChange: 't', password: 'a', confirmPassword: 'a' },
  ],
  ['userLogout', [], 'POST', `${U}/user/logout`, undefined],

  ['getUserInfo', [], 'GET', `${P}/user/detail/v1/userInfo`, undefined],
  ['userInfoSubmit', [{ userId: 'u1', realName: '王' }], 'POST', `${P}/user/detail/v1/userInfo/submit`, { userId: 'u1', realName: '王' }],
  ['userInfoEdit', [{ userId: 'u1', nickname: '王' }], 'POST', `${P}/user/detail/v1/userInfo/edit`, { userId: 'u1', nickname: '王' }],
  [
    'hospitalList',
    [{ hospitalName: '阜外', regionId: 1, status: 1, ...page }],
    'POST',
    '/admin-service/hospital/v1/list',
    { hospitalName: '阜外', regionId: 1, status: 1, ...page },
  ],
  ['hospitalSelectById', [{ id: 5 }], 'GET', `${P}/hospital/selectById`, { id: 5 }],
  ['saveToDefaultHospital', [], 'POST', '/admin-service/hospital/saveToDefaultHospital', undefined],
  ['queryDept', [{ id: 5, deptName: '心内', type: 1 }], 'GET', `${P}/hospital-dept/deptList`, { id: 5, deptName: '心内', type: 1 }],
  ['deptDetail', [{ id: 8 }], 'GET', `${P}/hospital-dept/detail`, { id: 8 }],
  [
    'getDictBusiness',
    ['GENDER'],
    'POST',
    '/basic-service/dictionary/listType/list/GENDER',
    { page: 1, pageSize: 999, sorts: [], code: null },
  ],
  [
    'getDictionaryByCode',
    [['course_type', 'column_type']],
    'POST',
    '/basic-service/dictionary/data/all?language=zh-CN',
    ['course_type', 'column_type'],
  ],
  ['getDictionary', [page], 'POST', '/basic-service/dictionary/listType/list/comment_type', page],

  ['getTabBarConfig', [], 'GET', `${P}/app/bottom/navigation/selectNavigationList`, undefined],
  [
    'appVersion',
    [{ terminal: 'android', versionNum: '1.0.4' }],
    'GET',
    `${P}/app/base/v2/appVersion/getLatestUrl`,
    { terminal: 'android', versionNum: '1.0.4' },
  ],
  ['getUserAgreementList', [], 'GET', `${P}/app/base/v1/userAgreement/list`, undefined],
  ['agreementInfo', [{ id: '3&x=1' }], 'GET', '/admin-service/user-agreement/selectContentById?id=3%26x%3D1', {}],
  ['deviceAdd', [{ deviceCode: 'dev-1' }], 'POST', `${P}/device/add`, { deviceCode: 'dev-1' }],
  [
    'getAdConfig',
    [{ ...page, showPosition: 'app_home', belongPosition: '' }],
    'POST',
    `${P}/advertisement/queryList`,
    { ...page, showPosition: 'app_home', belongPosition: '' },
  ],
  [
    'getShareQrCode',
    ['https://m.example.com/pages/index/articleDetails?id=3&shareflag=1'],
    'GET',
    `/basic-service/file/getShareQrCode?qrCodeUrl=${encodeURIComponent('https://m.example.com/pages/index/articleDetails?id=3&shareflag=1')}`,
    {},
  ],
  ['getPushSwitch', [], 'GET', `${P}/push-switch/detail`, undefined],
  ['changePushSwitch', [{ status: 0 }], 'POST', `${P}/push-switch/saveOrUpdate`, { status: 0 }],
  [
    'saveFeedback',
    [{ code: '6', details: '很好', terminal: 'ios' }],
    'POST',
    `${P}/user-feedback/saveFeedback`,
    { code: '6', details: '很好', terminal: 'ios' },
  ],
  ['selectAboutUs', [], 'GET', `${P}/aboutUs/selectAboutUs`, undefined],

  ['getMessageList', [{ page: 1, pageSize: 1, status: 0 }], 'POST', `${P}/notice/queryPage`, { page: 1, pageSize: 1, status: 0 }],
  ['updateMessageState', [{ id: 12 }], 'POST', `${P}/notice/update`, { id: 12 }],
  ['updateMessageState', [], 'POST', `${P}/notice/update`, {}],

  ['getNavList', [], 'POST', `${P}/subject/queryPage`, {}],
  ['getDcNavList', [], 'POST', `${P}/subject/querySubjectPage`, {}],
  ['getDcNavList', [page], 'POST', `${P}/subject/querySubjectPage`, page],
  ['getFollowSubjectNavList', [], 'GET', `${P}/subject/queryList`, undefined],
  [
    'saveFollowSubjectNav',
    [{ subjectId: [{ subjectId: 1 }], unSubjectId: [] }],
    'POST',
    `${P}/subject/user/save`,
    { subjectId: [{ subjectId: 1 }], unSubjectId: [] },
  ],
  ['queryHint', [{}], 'POST', `${P}/subject/user/queryHint`, {}],
  ['queryChoseList', [{ menuType: 3 }], 'POST', `${P}/subject/queryChoseList`, { menuType: 3 }],
  [
    'getAppMenuPage',
    [{ ...page, subjectId: 1, showPosition: '1' }],
    'POST',
    `${P}/appMenu/queryPage`,
    { ...page, subjectId: 1, showPosition: '1' },
  ],
  [
    'getRecommendPage',
    [{ pageType: '2', pageNum: 1, pageSize: 999 }],
    'POST',
    `${P}/recommendation/queryPage`,
    { pageType: '2', pageNum: 1, pageSize: 999 },
  ],
  ['getHotArticlePage', [{ subjectId: 1, ...page }], 'GET', `${P}/article/queryHotPage`, { subjectId: 1, ...page }],
  ['getLastArticlePage', [{ subjectId: 1, ...page }], 'GET', `${P}/article/queryLastPage`, { subjectId: 1, ...page }],

  ['getArticleDetails', [{ id: 3 }], 'GET', `${P}/article/details`, { id: 3 }],
  [
    'attachmentDownload',
    [{ mailAddress: 'a@b.cn', attachmentIds: [1, 2] }],
    'POST',
    `${P}/article/attachmentDownload`,
    { mailAddress: 'a@b.cn', attachmentIds: [1, 2] },
  ],
  [
    'searchArticleApi',
    [{ subjectId: 1, ...page, articleTitle: '房颤' }],
    'POST',
    `${P}/article/selectPageList`,
    { subjectId: 1, ...page, articleTitle: '房颤' },
  ],
  ['meetingList', [{ ...page, dateType: 1 }], 'GET', `${P}/meeting/v1/list`, { ...page, dateType: 1 }],
  ['meetingTodayList', [], 'GET', `${P}/meeting/today/list`, undefined],
  ['getmeetingDetails', [{ id: 7 }], 'GET', `${P}/meeting/v1/details`, { id: 7 }],
  ['attendRecord', [{ ...page, searchKey: '' }], 'GET', `${P}/meeting/attend-record/list`, { ...page, searchKey: '' }],
  [
    'handleLike',
    [{ contentId: 3, contentType: 1, status: true }],
    'POST',
    `${P}/content-event/v1/like`,
    { contentId: 3, contentType: 1, status: true },
  ],
  [
    'handleCollect',
    [{ contentId: 3, contentType: 1, status: false }],
    'POST',
    `${P}/content-event/v1/collect`,
    { contentId: 3, contentType: 1, status: false },
  ],
  [
    'addComment',
    [{ contentId: 3, contentType: 1, content: '很有帮助', platform: 'h5', replyId: 9 }],
    'POST',
    `${P}/content-event/v1/addComment`,
    { contentId: 3, contentType: 1, content: '很有帮助', platform: 'h5', replyId: 9 },
  ],
  [
    'getCommentList',
    [{ contentId: 3, contentType: 1, ...page }],
    'GET',
    `${P}/content-event/v1/commentList`,
    { contentId: 3, contentType: 1, ...page },
  ],
  ['delComment', [{ id: 9 }], 'POST', `${P}/content-event/v1/delComment`, { id: 9 }],
  ['addShare', [{ contentId: 3, contentType: 1 }], 'POST', `${P}/content-event/v1/addShare`, { contentId: 3, contentType: 1 }],
  ['addVisit', [{ contentId: 3, contentType: 1 }], 'POST', `${P}/content-event/v1/addVisit`, { contentId: 3, contentType: 1 }],
  ['searchAll', [{ type: 1, ...page, searchParam: '支架' }], 'GET', `${P}/home/search`, { type: 1, ...page, searchParam: '支架' }],

  ['getLive2MenuList', [{ subjectId: 2 }], 'GET', `${P}/channel/menu/subjectMenu`, { subjectId: 2 }],
  [
    'getLive2MenuContent',
    [{ channelId: 4, ...page, contentType: 2 }],
    'GET',
    `${P}/channel/menu/subjectContent`,
    { channelId: 4, ...page, contentType: 2 },
  ],
  ['getLive2MenuAllContent', [{ subjectId: 2, ...page }], 'GET', `${P}/channel/menu/subjectAllContent`, { subjectId: 2, ...page }],
  ['channelMenuList', [{ channelId: 4 }], 'GET', `${P}/channel/menu/list`, { channelId: 4 }],
  [
    'channelMenuContent',
    [{ ...page, channelMenuId: 6, searchKey: '' }],
    'GET',
    `${P}/channel/menu/content`,
    { ...page, channelMenuId: 6, searchKey: '' },
  ],
  [
    'getInformationDownloadList',
    [{ ...page, subjectId: 2, profileName: '' }],
    'POST',
    `${P}/profile/download/selectPageList`,
    { ...page, subjectId: 2, profileName: '' },
  ],
  [
    'getDownloadToEmail',
    [{ mailAddress: 'a@b.cn', attachmentIds: [5] }],
    'POST',
    `${P}/profile/download/sendMessage`,
    { mailAddress: 'a@b.cn', attachmentIds: [5] },
  ],

  ['getColumnsTree', [], 'GET', `${P}/Columns/tree`, undefined],
  ['getColumnsDetail', ['12/3'], 'GET', `${P}/Columns/12%2F3`, undefined],
  [
    'getColumnsContents',
    [{ ...page, contentType: 2, columnId: 12 }],
    'GET',
    `${P}/Columns/Contents`,
    { ...page, contentType: 2, columnId: 12 },
  ],
  ['courseDetails', [{ id: 21 }], 'GET', `${P}/course/details?courseId=21`, {}],
  ['seriesDetails', [{ id: 22 }], 'GET', `${P}/course/series/details?courseId=22`, {}],
  ['courseRecommend', [{ id: 12 }], 'GET', `${P}/course/recommend?columnId=12`, {}],
  ['courseScheduleList', [{ courseId: 21 }], 'POST', `${P}/course-schedule/list`, { courseId: 21 }],
  ['getUserStudyRecords', [{ id: 21, contentType: 2 }], 'GET', `${P}/UserStudyRecords?contentId=21&contentType=2`, {}],
  [
    'postUserStudyRecords',
    [{ contentId: 21, contentType: 2, first: 1, time: 5, visitId: 'v', lastCourseScheduleId: 3, lastCourseTime: 65 }],
    'POST',
    `${P}/UserStudyRecords`,
    { contentId: 21, contentType: 2, first: 1, time: 5, visitId: 'v', lastCourseScheduleId: 3, lastCourseTime: 65 },
  ],
  ['getUserStudyRecordsList', [{ ...page, status: 1 }], 'GET', `${P}/UserStudyRecords`, { ...page, status: 1 }],

  [
    'hisAndCollect',
    [`${P}/user-visit-record/selectPage`, { ...page, contentType: 1 }],
    'POST',
    `${P}/user-visit-record/selectPage`,
    { ...page, contentType: 1 },
  ],
  ['viewHistorySelectMenu', [], 'GET', `${P}/user-visit-record/selectMenu`, undefined],
  ['userCollectRecordSelectMenu', [], 'GET', `${P}/userCollectRecord/selectDefaultMenu`, undefined],
]

/**
 * Reassigned before every test, so the recorded calls and uploads belong to the current case
 * alone. The count of exactly one request depends on that.
 */
let net: FakeTransport
beforeEach(() => {
  // A store used outside a component is found through the active Pinia, so one must be set before
  // an API function runs. A new instance per test keeps state from leaking between rows.
  setActivePinia(createPinia())
  net = fakeTransport()
  // Answers every request at once with a successful, empty envelope. The table tests await the API
  // function, so they need a reply in order to finish. Success also keeps error handling from
  // adding effects of its own to the one request under test.
  net.handle(() => ({ data: { success: true, msg: '', body: null, errorCode: null } }))
})
// Undoes the installation made in beforeEach, so that each setup starts from the restored
// transport instead of stacking a fake on a fake.
afterEach(() => net.restore())

describe('API catalogue', () => {
  // The four placeholders take the first four columns, and printing the arguments as JSON tells
  // apart rows that share a name. The two updateMessageState rows, for example, read
  // updateMessageState([{"id":12}]) and updateMessageState([]).
  it.each(catalogue)('%s(%j) sends %s %s', async (name, args, method, address, data) => {
    // The arguments are spread, so the outer array of a row is the parameter list. ['GENDER']
    // passes one string, [] passes nothing, and getDictionaryByCode needs a doubled array to
    // receive a list as its single parameter. The cast is needed because the exported functions
    // have differing signatures that TypeScript can't call through a union.
    await (api[name] as (...a: unknown[]) => Promise<unknown>)(...args)
    // Besides making sure that the first entry exists, this fails a function that sends an extra
    // request along with the expected one.
    expect(net.calls).toHaveLength(1)
    const { req } = net.calls[0]
    // The address is compared as sent, query string included, which pins the encoding of values
    // placed in it. The id '3&x=1' must arrive as id=3%26x%3D1, and the column '12/3' as 12%2F3,
    // so that neither can start a new parameter or path segment.
    expect([req.method, req.url]).toEqual([method, address])
    // toEqual ignores properties whose value is undefined, so a request carrying an extra key set
    // to undefined still passes. A missing data object, however, does not equal {}.
    expect(req.data).toEqual(data)
  })

  it('lists every exported function', () => {
    // A Set is enough because some functions have several rows: getDcNavList and
    // updateMessageState are each listed with and without an argument.
    const listed = new Set(catalogue.map(([name]) => name))
    // Exported types don't exist at run time, and the filter drops constants and other values,
    // which leaves the callable exports to be covered.
    const exported = Object.keys(api).filter((k) => typeof api[k as keyof typeof api] === 'function')
    // The remainder must be exactly this one name. A new function without a row appears as an
    // extra entry and fails, and so does giving fileOssUpload a row, because the remainder would
    // then be empty.
    expect(exported.filter((k) => !listed.has(k as keyof typeof api))).toEqual(['fileOssUpload'])
  })

  it('fileOssUpload uploads the file it is given', async () => {
    // The result is deliberately not awaited. The next line looks at the uploads straight away, so
    // the function has to hand the file to the transport synchronously; an await ahead of the
    // upload would leave the list empty at that point.
    void api.fileOssUpload('blob:avatar')
    // Comparing the whole mapped list also fixes the number of uploads at one. Only address, file
    // path and form field name are picked out, so other properties of the upload request can
    // change without failing this test.
    expect(net.uploads.map((u) => [u.req.url, u.req.filePath, u.req.name])).toEqual([
      ['/basic-service/file/oss/upload', 'blob:avatar', 'file'],
    ])
  })
})
