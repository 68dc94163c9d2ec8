// Records as the backend sends them. Field names are the server's; fields a page does not read may be
// missing here and are added by whoever needs them.

export type Id = number | string

/** The reply of every backend call. */
export interface ApiEnvelope<T = unknown> {
  /** A boolean, or the text "true" / "false". */
  success: boolean | 'true' | 'false'
  msg?: string
  body: T
  /** "401"/"403" token expired, "433" signed in elsewhere, "434" account disabled, "404" taken down. */
  errorCode?: string | number | null
}

/** Paging fields of list calls; some pages send them as text. */
export interface PageRequest {
  page: number | string
  pageSize: number | string
}

export interface PageBody<T = unknown> {
  list: T[]
  count: number | string
}

export type LoadMoreStatus = 'more' | 'loading' | 'noMore'

/** 1 article, 2 course, 3 meeting, 4 link, 5 single course, 6 series course; a number or a text of digits. */
export type ContentKind = number | string

export interface HostEnvironment {
  title: string
  envId: string
  apiUrl: string
  imageUrl: string
  wsUrl: string
  h5Url: string
}

export interface LoginToken {
  access_token?: string
  refresh_token?: string
  expires_in?: number | string
  /** URI-encoded JSON: { username, mobile, email, id, extInfo }. */
  additionalInformation?: string
  /** WeChat sign-in of an account without a phone: present instead of tokens. */
  openid?: string
  /** Launch query only. */
  platform?: string
}

export interface AdditionalInformation {
  username?: string
  mobile?: string
  email?: string
  id?: Id
  extInfo?: unknown
}

export interface UserInfo {
  userId: string
  nickname?: string
  realName?: string
  avatar?: string
  gender?: string
  hospitalId?: string
  hospitalName?: string
  deptId?: string
  deptName?: string
  titleId?: string
  title?: string
  directionId?: string
  positionId?: string
  email?: string
  idCard?: string
  profile?: string
  grassrootsFlag?: string
  popFlag?: boolean
}

export interface TabBarItemConfig {
  /** "1" home, "2" discipline construction, "3" online study, "4" me, "5" customised web tab. */
  menuType: string
  menuNum: number
  menuName: string
  /** 1 (number or text) hides the tab. */
  status: number | string
  uncheckedLogo: string
  checkedLogo: string
  contentLinkUrl?: string
}

export interface NoticeMessage {
  id: Id
  title: string
  content: string
  createTime: string
  /** 0 unread, 1 read; compared loosely. */
  status: number | string
  icon?: string
  linkType: ContentKind
  linkContent: string
  /** "1" (compared as text): the newest unread message pops up. */
  popupFlag?: number | string
  pushId?: Id
  showTime?: string
}

export interface AppVersionInfo {
  version: string
  downloadUrl: string
  forceUpdateFlag?: unknown
  updateDesc?: string
  reviewFlag?: number | string
}

export interface Advertisement {
  id?: Id
  homeCover?: string
  subjectCover?: string
  countdown?: number
  manualClose?: number | string
  contentType: ContentKind
  content: string
}

export interface UserAgreement {
  id: Id
  agreementName: string
}

export interface Subject {
  id: Id
  subjectName: string
  logo?: string
  linkAddress?: string
  isRecommend?: boolean
}

export interface Recommendation {
  id?: Id
  recommendationTitle: string
  contentType: ContentKind
  contentId?: Id
  content?: string
}

export interface Doctor {
  doctorId?: Id
  doctorAvatar?: string
  doctorName?: string
}

export interface ContentItem {
  id: Id
  type: ContentKind
  title: string
  cover?: string
  content?: string
  pushTime?: string
  startTime?: string
  endTime?: string
  status?: number
  visitNum?: number
  doctorList?: Doctor[]
  categoryList?: { categoryId?: Id; categoryName: string }[]
  meetingType?: number
  hotWord?: string
}

export interface Attachment {
  id: Id
  fileName: string
  fileUrl: string
}

export interface ArticleDetail {
  id: Id
  title: string
  content: string
  pushTime?: string
  categoryNameStr?: string
  viewCount?: number
  /** 1: taken down. */
  status?: number
  linkAddress?: string
  articleCover?: string
  qrcodeUrl?: string
  collectFlag?: unknown
  likeFlag?: unknown
  doctorList?: Doctor[]
  hospitalList?: { cover?: string; name?: string }[]
  attachmentsList?: Attachment[]
  pushTimeStr?: string
  categoryNameArr?: string[]
}

export interface CommentRecord {
  id: Id
  userAvatar?: string
  nickname?: string
  deptName?: string
  hospitalName?: string
  content: string
  replyId?: number
  replyContent?: string
  commentTime?: string
  topFlag?: number | string
  delFlag?: unknown
}

export interface MeetingDetail {
  id?: Id
  collectFlag?: boolean | number
  meetingCover?: string
  meetingTitle: string
  meetingSummary?: string
  linkAddress?: string
  qrcodeUrl?: string
  startTime?: string
  endTime?: string
  status?: number
}

export interface MeetingItem {
  id: Id
  meetingTitle: string
  meetingType?: number
  hotWord?: string
  addressList?: { addressName?: string }[]
  meetingAddress?: string
  startTime?: string
  endTime?: string
  status?: number
  meetingCover?: string
  viewCount?: number
  creditFlag?: number
  timeStr?: string
  showStartTime?: string
  showEndTime?: string
  showstartTime?: string
  showAddress?: string
  hotWords?: string[]
  /** The attendance list's place line: the non-empty `addressName`s joined with "/". */
  addressListTitle?: string
}

export interface AppMenu {
  id: Id
  menuName: string
  menuIcon?: string
  /** "1" (compared as text): not open yet. */
  menuOpen?: number | string
  menuType?: number | string
  linkAddress?: string
  showHot?: unknown
  subjectId?: Id
  subjectName?: string
  contentType?: ContentKind
}

export interface ChannelTab {
  id: string
  barName: string
  barDefault: number
  content: string
  contentType?: number
  linkType?: number
}

export interface ChannelContentItem {
  id: Id
  title: string
  contentType: ContentKind
  courseType?: number
  isStudy?: unknown
  pushTime?: string
  cover?: string
  viewCount?: number
  commentCount?: number
  hotWord?: string
  meetingType?: number
  addressList?: { addressName?: string }[]
  doctorList?: (Doctor & { avatar?: string; name?: string })[]
  categoryList?: { categoryId?: Id; categoryName: string }[]
  subCourseList?: { id: Id; courseTitle: string }[]
}

/** The extras of an opened push notification. */
export interface PushNoticeExtras {
  noticeId?: Id
  linkType?: ContentKind
  linkContent?: string
}

/** An entry of a server dictionary group. */
export interface DictEntry {
  code: string
  value: string
}

/** A row of the unit list. */
export interface Hospital {
  id: string
  hospitalName: string
}

/** A node of the department tree; the picker shows one level of `children`. */
export interface Department {
  id: string
  deptName: string
  children?: Department[]
}

/** A top column of the column tree; `childrens` (so spelt) are its child columns. */
export interface ColumnNode {
  id: Id
  cover?: string
  categoryName: string
  childrens?: { id: Id; cover?: string; columnName: string }[]
}

/** A person on a column row: `avatar` and `name` here, where channel rows say `doctorAvatar` and `doctorName`. */
export interface ColumnDoctor {
  doctorId?: Id
  avatar?: string
  name?: string
}

/** A row of the column contents: an article or a course under its own key. */
export interface ColumnContentItem {
  contentType: number
  article?: {
    id: Id
    title: string
    pushTime?: string
    articleCover?: string
    viewCount?: number
    hotWord?: string
    doctors?: ColumnDoctor[]
    categories?: { categoryId?: Id; categoryName: string }[]
  } | null
  course?: {
    id: Id
    courseTitle: string
    pushTime?: string
    courseCover?: string
    viewCount?: number
    commentCount?: number
    courseType?: number
    hotWord?: string
    doctors?: ColumnDoctor[]
    categories?: { categoryId?: Id; categoryName: string }[]
    subCourses?: { id: Id; courseTitle: string }[]
  } | null
}

/** The header of one column: the body of the column details call. */
export interface ColumnDetail {
  columnName?: string
  cover?: string
  description?: string
}

/** One row of the user's study records. */
export interface StudyRecordEntry {
  contentId: Id
  /** 1 an article; any other value a course. */
  contentType: number
  title?: string
  cover?: string
  /** Shown as it comes. */
  lastStudiedAt?: string
  /** 10 under way, 20 done. */
  status: number
  readLength?: number
  /** The whole length, in the unit of readLength. */
  contentLength?: number
}

/** A course row of the viewing history and collections. */
export interface CourseListItem {
  id: Id
  /** 1 a single course, 2 a series course. */
  courseType: number | string
  courseCover?: string
  commentCount?: number
  viewCount?: number
  courseTitle: string
  doctorInfo?: { doctorAvatar?: string; doctorName?: string }[]
  categoryNameList?: string[]
}

/** An article row of the viewing history and collections. */
export interface ArticleListItem {
  id: Id
  articleCover?: string
  title: string
  /** The publication time as the server formats it. */
  pushTimeStr?: string
}

/** One course of the course page. */
export interface CourseDetail {
  id?: Id
  courseTitle?: string
  courseCover?: string
  playCount?: number | null
  pushTime?: string
  /** 1: taken down (compared loosely). */
  status?: number | string
  /** 1: the user likes the course. */
  likeFlag?: number
  likeCount?: number
  /** 1: the user has collected the course. */
  collectFlag?: number
  collectCount?: number
  commentCount?: number
  /** The course materials, HTML. */
  courseIntroduction?: string
  doctorInfo?: { doctorAvatar?: string; doctorName?: string; businessName?: string; hospitalName?: string }[]
}

/** One lesson of a course, in play order. */
export interface CourseLesson {
  id: Id
  linkAddress?: string
  courseScheduleTitle?: string
  /** Seconds. */
  courseScheduleDuration?: number
  doctorInfo?: { doctorName?: string }[]
}

/** A course recommended on the course page. */
export interface CourseRecommendation {
  id: Id
  courseCover?: string
  pushTime?: string
  courseTitle?: string
  doctorInfo?: { doctorName?: string }[]
}

/** A series course: its cover, introduction and the courses it holds, in the order shown. */
export interface SeriesDetail {
  id?: Id
  courseTitle?: string
  courseCover?: string
  /** HTML. */
  courseIntroduction?: string
  /** Absent: the series names no courses; empty: it has none. */
  list?: { id: Id; courseCover?: string; courseTitle?: string }[] | null
}

/** Where the user stopped in a course last time. */
export interface StudyProgress {
  lastCourseScheduleId?: Id | null
  /** Seconds into that lesson. */
  lastCourseTime?: number | null
  /** Seconds studied so far, over every lesson. */
  time?: number | null
}

/** The progress report the course page posts while a lesson plays. */
export interface StudyReport {
  contentId: Id
  contentType: 2
  first: false
  time: 5
  visitId: unknown
  lastCourseScheduleId: Id
  /** Whole seconds; null while the player has reported no position. */
  lastCourseTime: number | null
}

/** A menu tab of a consultation channel. */
export interface ChannelMenu {
  id: Id
  menuName: string
  /** A true value: not available yet, the tab is greyed. */
  menuOpen?: unknown
  /** 0 (the number) marks the default tab. */
  menuDefault?: number
}

/** A news row of a consultation menu. */
export interface CentreNews {
  id: Id
  title: string
  cover?: string
  pushTime?: string
  contentType: ContentKind
  /** 2 a series course, anything else a single course. */
  courseType?: number | string
  /** A web address; when set it wins over the content kind. */
  linkAddress?: string
}

/** A document of a centre, sent by e-mail or viewed on the phone. */
export interface DownloadDocument {
  id: Id
  profileName: string
  /** The file's address; the text after its last "." decides the kind. */
  profileContent: string
  /** Client only: chosen in batch mode. */
  isSelected?: boolean
}

/** A picture the server took: where it now lives. */
export interface UploadedFile {
  downloadUrl?: string
  fileName?: string
}

/** The about-us text, HTML. */
export interface AboutUs {
  content?: string
}

/** A like or collect as the server recorded it. */
export interface ContentEventState {
  status: unknown
}

/** A page of the viewing history or the collections: the rows of the asked kind under its own key. */
export interface HistoryLists {
  meetings?: MeetingItem[]
  courses?: CourseListItem[]
  articles?: ArticleListItem[]
}

/** 1 on; compared loosely, so "1" counts too. */
export type PushSwitchState = number | string | null
