// The API catalogue: one function per backend call. Pages reach the backend only through these.
import { request, fileUpload } from '@/utils/request'
import type {
  AboutUs,
  Advertisement,
  AppMenu,
  AppVersionInfo,
  ArticleDetail,
  CentreNews,
  ChannelContentItem,
  ChannelMenu,
  ChannelTab,
  ColumnContentItem,
  ColumnDetail,
  ColumnNode,
  CommentRecord,
  ContentEventState,
  ContentItem,
  CourseDetail,
  CourseLesson,
  CourseRecommendation,
  Department,
  DictEntry,
  DownloadDocument,
  HistoryLists,
  Hospital,
  Id,
  LoginToken,
  MeetingDetail,
  MeetingItem,
  NoticeMessage,
  PageBody,
  PageRequest,
  PushSwitchState,
  Recommendation,
  SeriesDetail,
  StudyProgress,
  StudyRecordEntry,
  Subject,
  TabBarItemConfig,
  UploadedFile,
  UserAgreement,
  UserInfo,
} from './types'

/**
 * Maps typed argument objects to a path, a payload and an HTTP method, then passes them to
 * `request`, or to `fileUpload` for a file. The type argument of `request` states the expected
 * reply; it is a compile-time claim, so nothing here checks what the server really sent. Ids that
 * become part of a URL go through `enc`, while other arguments travel as the data object. No state
 * is kept here, so flows that take several calls, such as sign-in by code or a password reset,
 * depend on the caller carrying values from one reply to the next.
 */
type Data = Record<string, unknown>
/**
 * `page` and `pageSize` are required, but the `Data` half accepts any further key as unknown. A
 * misspelt optional filter therefore compiles and is sent as written.
 */
type Paged = PageRequest & Data
/**
 * Makes an id fit for one path segment or query value: 12 becomes "12" and "a/b" becomes "a%2Fb".
 * A null or undefined that slips past the types would become the text "null" or "undefined", not
 * an error.
 */
const enc = (v: Id) => encodeURIComponent(String(v))

// Accounts and sign-in
export const accountLogin = (data: { account: string; password: string; loginWay: 'PASSWORD_LOGIN' } & Data) =>
  request<LoginToken>('/user-service/user/app/login', data, 'POST')
export const shortMessageeLogin = (
  data: {
    account: string
    autoRegister: boolean
    code: string
    loginWay: 'CODE_LOGIN'
    regionCode: string
    regionNumber: string
    sendType: 'SMS'
    openId?: string
  } & Data,
) => request<LoginToken>('/user-service/user/app/login', data, 'POST')
export const sendPhoneMessage = (data: { account: string; regionCode: string; regionNumber: string }) =>
  request<string>('/user-service/user/app/login-verify-code/send/SMS', data, 'GET')
export const wxLogin = (data: { code: string }) => request<LoginToken>('/user-service/user/wxLogin', data, 'POST')
export const mobileAuthLogin = (data: { accessToken: string; openId: string }) =>
  request<LoginToken>('/user-service/user/app/mobileAuthLogin', data, 'POST')
export const forgotSendMessage = (data: { account: string; regionCode: string; regionNumber: string }) =>
  request<string>('/user-service/user/forgot-code/send', data, 'GET')
export const passwordChangeFlag = (data: { account: string; code: string }) =>
  request<{ password_change: string }>('/user-service/user/password-change-flag', data, 'POST')
export const forgotPassword = (data: { passwordChange: string; password: string; confirmPassword: string }) =>
  request<string>('/user-service/user/forgot-password', data, 'POST')
export const userLogout = () => request<null>('/user-service/user/logout', undefined, 'POST')

// User record, profile, hospitals and departments
export const getUserInfo = () => request<UserInfo>('/platform-service/user/detail/v1/userInfo', undefined, 'GET')
export const userInfoSubmit = (data: Data) => request<UserInfo>('/platform-service/user/detail/v1/userInfo/submit', data, 'POST')
export const userInfoEdit = (data: Data) => request<UserInfo>('/platform-service/user/detail/v1/userInfo/edit', data, 'POST')
export const fileOssUpload = (filePath: string) => fileUpload<UploadedFile>('/basic-service/file/oss/upload', filePath)
export const hospitalList = (data: Paged & { hospitalName?: string; regionId?: Id; status?: Id }) =>
  request<PageBody<Hospital>>('/admin-service/hospital/v1/list', data, 'POST')
export const hospitalSelectById = (data: { id: Id }) => request<Hospital>('/platform-service/hospital/selectById', data, 'GET')
export const saveToDefaultHospital = () => request<string>('/admin-service/hospital/saveToDefaultHospital', undefined, 'POST')
export const queryDept = (data: { id?: Id; deptName?: string; type?: Id }) =>
  request<Department[]>('/platform-service/hospital-dept/deptList', data, 'GET')
export const deptDetail = (data: { id: Id }) => request<Department>('/platform-service/hospital-dept/detail', data, 'GET')
export const getDictBusiness = (code: string) =>
  request<PageBody<DictEntry>>(
    `/basic-service/dictionary/listType/list/${enc(code)}`,
    { page: 1, pageSize: 999, sorts: [], code: null },
    'POST',
  )
export const getDictionaryByCode = (codes: string[]) =>
  request<Record<string, DictEntry[]>>('/basic-service/dictionary/data/all?language=zh-CN', codes, 'POST')
export const getDictionary = (data: Paged) =>
  request<PageBody<DictEntry>>('/basic-service/dictionary/listType/list/comment_type', data, 'POST')

// App frame, agreements and device
export const getTabBarConfig = () =>
  request<TabBarItemConfig[]>('/platform-service/app/bottom/navigation/selectNavigationList', undefined, 'GET')
export const appVersion = (data: { terminal: string; versionNum: string }) =>
  request<AppVersionInfo>('/platform-service/app/base/v2/appVersion/getLatestUrl', data, 'GET')
export const getUserAgreementList = () => request<UserAgreement[]>('/platform-service/app/base/v1/userAgreement/list', undefined, 'GET')
export const agreementInfo = (data: { id: Id }) =>
  request<string>(`/admin-service/user-agreement/selectContentById?id=${enc(data.id)}`, {}, 'GET')
export const deviceAdd = (data: { deviceCode: string }) => request<null>('/platform-service/device/add', data, 'POST')
export const getAdConfig = (data: Paged & { subjectId?: Id; columnId?: Id; belongPosition?: string | number; showPosition?: string }) =>
  request<PageBody<Advertisement>>('/platform-service/advertisement/queryList', data, 'POST')
export const getShareQrCode = (url: string) =>
  request<string>(`/basic-service/file/getShareQrCode?qrCodeUrl=${encodeURIComponent(url)}`, {}, 'GET')
export const getPushSwitch = () => request<PushSwitchState>('/platform-service/push-switch/detail', undefined, 'GET')
export const changePushSwitch = (data: { status: 0 | 1 }) => request<null>('/platform-service/push-switch/saveOrUpdate', data, 'POST')
export const saveFeedback = (data: { code: string; details: string; terminal: string }) =>
  request<null>('/platform-service/user-feedback/saveFeedback', data, 'POST')
export const selectAboutUs = () => request<AboutUs>('/platform-service/aboutUs/selectAboutUs', undefined, 'GET')

// Messages
export const getMessageList = (data: Paged & { status: Id }) =>
  request<PageBody<NoticeMessage>>('/platform-service/notice/queryPage', data, 'POST')
export const updateMessageState = (data: { id?: Id } = {}) => request<number>('/platform-service/notice/update', data, 'POST')

// Subjects, menus and the home feed
export const getNavList = (data: Data = {}) => request<PageBody<Subject>>('/platform-service/subject/queryPage', data, 'POST')
export const getDcNavList = (data: Data = {}) => request<PageBody<Subject>>('/platform-service/subject/querySubjectPage', data, 'POST')
export const getFollowSubjectNavList = () =>
  request<{ followedList: Subject[]; notFollowedList: Subject[] }>('/platform-service/subject/queryList', undefined, 'GET')
export const saveFollowSubjectNav = (data: { subjectId: { subjectId: Id }[]; unSubjectId: { subjectId: Id }[] }) =>
  request<null>('/platform-service/subject/user/save', data, 'POST')
export const queryHint = (data: Data = {}) => request<boolean>('/platform-service/subject/user/queryHint', data, 'POST')
export const queryChoseList = (data: { menuType: Id }) => request<Subject[]>('/platform-service/subject/queryChoseList', data, 'POST')
export const getAppMenuPage = (data: Paged & { subjectId?: Id; showPosition?: string }) =>
  request<PageBody<AppMenu>>('/platform-service/appMenu/queryPage', data, 'POST')
export const getRecommendPage = (data: { pageType: string; pageNum: number | string; pageSize: number | string }) =>
  request<PageBody<Recommendation>>('/platform-service/recommendation/queryPage', data, 'POST')
export const getHotArticlePage = (data: Paged & { subjectId?: Id }) =>
  request<PageBody<ContentItem>>('/platform-service/article/queryHotPage', data, 'GET')
export const getLastArticlePage = (data: Paged & { subjectId?: Id }) =>
  request<PageBody<ContentItem>>('/platform-service/article/queryLastPage', data, 'GET')

// Articles, meetings and content events
export const getArticleDetails = (data: { id: Id }) => request<ArticleDetail>('/platform-service/article/details', data, 'GET')
export const attachmentDownload = (data: { mailAddress: string; attachmentIds: Id[] }) =>
  request<null>('/platform-service/article/attachmentDownload', data, 'POST')
export const searchArticleApi = (data: Paged & { subjectId?: Id; articleTitle?: string }) =>
  request<PageBody<ContentItem>>('/platform-service/article/selectPageList', data, 'POST')
export const meetingList = (data: Paged & Data) => request<PageBody<MeetingItem>>('/platform-service/meeting/v1/list', data, 'GET')
export const meetingTodayList = () => request<MeetingItem[]>('/platform-service/meeting/today/list', undefined, 'GET')
export const getmeetingDetails = (data: { id: Id }) => request<MeetingDetail>('/platform-service/meeting/v1/details', data, 'GET')
export const attendRecord = (data: Paged & { searchKey?: string }) =>
  request<PageBody<MeetingItem>>('/platform-service/meeting/attend-record/list', data, 'GET')
export const handleLike = (data: { contentId: Id; contentType: Id; status: unknown }) =>
  request<ContentEventState>('/platform-service/content-event/v1/like', data, 'POST')
export const handleCollect = (data: { contentId: Id; contentType: Id; status: unknown }) =>
  request<ContentEventState>('/platform-service/content-event/v1/collect', data, 'POST')
export const addComment = (data: { contentId: Id; contentType: Id; content: string; platform?: string; replyId?: Id }) =>
  request<{ id: number }>('/platform-service/content-event/v1/addComment', data, 'POST')
export const getCommentList = (data: Paged & { contentId: Id; contentType: Id }) =>
  request<PageBody<CommentRecord>>('/platform-service/content-event/v1/commentList', data, 'GET')
export const delComment = (data: { id: Id }) => request<null>('/platform-service/content-event/v1/delComment', data, 'POST')
export const addShare = (data: { contentId: Id; contentType: Id }) =>
  request<{ shareNum: number }>('/platform-service/content-event/v1/addShare', data, 'POST')
export const addVisit = (data: { contentId: Id; contentType: Id }) =>
  request<string>('/platform-service/content-event/v1/addVisit', data, 'POST')
export const searchAll = (data: Paged & { type: Id; searchParam: string }) =>
  request<PageBody<ContentItem>>('/platform-service/home/search', data, 'GET')

// Discipline construction (channels, centres, documents)
export const getLive2MenuList = (data: { subjectId: Id }) =>
  request<PageBody<ChannelTab>>('/platform-service/channel/menu/subjectMenu', data, 'GET')
export const getLive2MenuContent = (data: Paged & { channelId: Id | null; contentType?: Id }) =>
  request<PageBody<ChannelContentItem>>('/platform-service/channel/menu/subjectContent', data, 'GET')
export const getLive2MenuAllContent = (data: Paged & { subjectId: Id }) =>
  request<PageBody<ChannelContentItem>>('/platform-service/channel/menu/subjectAllContent', data, 'GET')
export const channelMenuList = (data: { channelId: Id }) =>
  request<PageBody<ChannelMenu>>('/platform-service/channel/menu/list', data, 'GET')
export const channelMenuContent = (data: Paged & { channelMenuId: Id; searchKey?: string }) =>
  request<PageBody<CentreNews>>('/platform-service/channel/menu/content', data, 'GET')
export const getInformationDownloadList = (data: Paged & { subjectId?: Id; profileName?: string }) =>
  request<PageBody<DownloadDocument>>('/platform-service/profile/download/selectPageList', data, 'POST')
export const getDownloadToEmail = (data: { mailAddress: string; attachmentIds: Id[] }) =>
  request<null>('/platform-service/profile/download/sendMessage', data, 'POST')

// Online study
export const getColumnsTree = () => request<ColumnNode[]>('/platform-service/Columns/tree', undefined, 'GET')
export const getColumnsDetail = (columnId: Id) => request<ColumnDetail>(`/platform-service/Columns/${enc(columnId)}`, undefined, 'GET')
export const getColumnsContents = (data: Paged & { contentType?: Id; columnId?: Id; search?: string; channelIds?: unknown }) =>
  request<PageBody<ColumnContentItem>>('/platform-service/Columns/Contents', data, 'GET')
export const courseDetails = (data: { id: Id }) =>
  request<CourseDetail>(`/platform-service/course/details?courseId=${enc(data.id)}`, {}, 'GET')
export const seriesDetails = (data: { id: Id }) =>
  request<SeriesDetail>(`/platform-service/course/series/details?courseId=${enc(data.id)}`, {}, 'GET')
export const courseRecommend = (data: { id: Id }) =>
  request<CourseRecommendation[]>(`/platform-service/course/recommend?columnId=${enc(data.id)}`, {}, 'GET')
export const courseScheduleList = (data: { courseId: Id }) =>
  request<CourseLesson[]>('/platform-service/course-schedule/list', data, 'POST')
export const getUserStudyRecords = (data: { id: Id; contentType: Id }) =>
  request<StudyProgress>(`/platform-service/UserStudyRecords?contentId=${enc(data.id)}&contentType=${enc(data.contentType)}`, {}, 'GET')
export const postUserStudyRecords = (data: {
  contentId: Id
  contentType: Id
  first?: unknown
  time?: number
  visitId?: Id
  lastCourseScheduleId?: Id
  lastCourseTime?: number | null
}) => request<null>('/platform-service/UserStudyRecords', data, 'POST')
export const getUserStudyRecordsList = (data: Paged & { status?: Id }) =>
  request<PageBody<StudyRecordEntry>>('/platform-service/UserStudyRecords', data, 'GET')

// User centre lists
export const hisAndCollect = (path: string, data: Paged & { contentType?: Id }) => request<HistoryLists>(path, data, 'POST')
export const viewHistorySelectMenu = () => request<Id>('/platform-service/user-visit-record/selectMenu', undefined, 'GET')
export const userCollectRecordSelectMenu = () => request<Id>('/platform-service/userCollectRecord/selectDefaultMenu', undefined, 'GET')
