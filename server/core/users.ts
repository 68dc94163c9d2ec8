// Accounts and sign-in sessions. Other modules sign users in through issueTokens and read
// accounts through the functions below; only this file writes the two tables.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type Database from 'better-sqlite3'
import type { AuthState } from './module.ts'

/**
 * Keeps accounts and their sign-in sessions in two SQLite tables and decides what a presented
 * token is worth. A sign-in ends in issueTokens, which inserts a session row with an access and a
 * refresh token. Later calls hand the access token to checkAccessToken, and refreshSession trades
 * the refresh token for a new pair on the same row. Both join the session to its account, so
 * disabling an account takes effect at its next call without touching its sessions. Token
 * lifetimes belong to the database handle and fall back to a default until configured. The tables
 * must exist before anything else here runs.
 */
export const USERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  user_id TEXT PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  region_code TEXT NOT NULL DEFAULT 'CN',
  region_number TEXT NOT NULL DEFAULT '86',
  password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  hospital_id TEXT NOT NULL DEFAULT '',
  hospital_name TEXT NOT NULL DEFAULT '',
  dept_id TEXT NOT NULL DEFAULT '',
  dept_name TEXT NOT NULL DEFAULT '',
  title_id TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  direction_id TEXT NOT NULL DEFAULT '',
  position_id TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  profile TEXT NOT NULL DEFAULT '',
  grassroots_flag TEXT NOT NULL DEFAULT '1',
  pop_flag INTEGER NOT NULL DEFAULT 1,
  disabled INTEGER NOT NULL DEFAULT 0,
  wx_openid TEXT,
  create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(user_id),
  access_token TEXT NOT NULL UNIQUE,
  refresh_token TEXT NOT NULL UNIQUE,
  access_expires_at INTEGER NOT NULL,
  refresh_expires_at INTEGER NOT NULL,
  replaced INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
`

/**
 * A row just as SELECT * returns it, so the names must stay those of the columns. SQLite has no
 * boolean type: pop_flag and disabled arrive as the numbers 0 and 1.
 */
export interface UserRow {
  user_id: string
  mobile: string
  region_code: string
  region_number: string
  /**
   * Null until a password is set, as for an account created from a mobile number; verifyPassword
   * then refuses whatever is typed.
   */
  password_hash: string | null
  nickname: string
  real_name: string
  /**
   * Either a relative picture path, as in the seed, or a complete address; toUserInfo tells the
   * two apart.
   */
  avatar: string
  gender: string
  hospital_id: string
  hospital_name: string
  dept_id: string
  dept_name: string
  title_id: string
  title: string
  direction_id: string
  position_id: string
  email: string
  id_card: string
  profile: string
  /**
   * Text, unlike the numeric flags below: the seed holds '0', '1' and also '' for a profile that
   * was not filled in.
   */
  grassroots_flag: string
  /**
   * 1 while the profile form is outstanding. updateUserProfile sets it to 0, and nothing here sets
   * it back.
   */
  pop_flag: number
  /**
   * Any value but 0 refuses both kinds of token with 434, whatever state the session itself is in.
   */
  disabled: number
  wx_openid: string | null
  create_time: string
}

/** The record the app keeps as `userInfo`. */
export interface UserInfo {
  userId: string
  mobile: string
  nickname: string
  realName: string
  avatar: string
  gender: string
  hospitalId: string
  hospitalName: string
  deptId: string
  deptName: string
  titleId: string
  title: string
  directionId: string
  positionId: string
  email: string
  idCard: string
  profile: string
  grassrootsFlag: string
  /**
   * True while the profile is still to be completed; the number 1 of the row becomes a boolean
   * here.
   */
  popFlag: boolean
}

export interface LoginToken {
  access_token: string
  refresh_token: string
  /**
   * A duration in seconds, whereas the session row stores the moment of expiry in milliseconds.
   */
  expires_in: number
  /**
   * JSON that has been percent-encoded, so a reader has to decode it before parsing.
   */
  additionalInformation: string
}

// ---- token lifetimes, per database so that tests can run servers side by side

interface TokenConfig {
  accessTtlSeconds: number
  refreshTtlSeconds: number
}
/**
 * Keyed by the handle itself, so two servers in one process keep their own lifetimes, and an entry
 * does not keep a discarded database alive.
 */
const tokenConfig = new WeakMap<Database.Database, TokenConfig>()
/**
 * Two hours for access and 30 days, which is 2,592,000 seconds, for refresh.
 */
const DEFAULT_TTL: TokenConfig = { accessTtlSeconds: 7200, refreshTtlSeconds: 30 * 24 * 3600 }

/**
 * Applies to tokens issued or refreshed from now on. Sessions already stored keep the expiry
 * written in their row.
 */
export function configureTokens(db: Database.Database, cfg: TokenConfig): void {
  tokenConfig.set(db, cfg)
}

// ---- passwords

const scryptAsync = promisify(scrypt) as (password: string, salt: string, keylen: number) => Promise<Buffer>

/** For the seed at start-up; requests hash with setPassword, off the event loop. */
export function hashPassword(password: string): string {
  // A fresh salt for each hash, so equal passwords are stored differently. The 32 hex digits
  // themselves, not the 16 bytes behind them, go into scrypt as the salt; verification has to pass
  // the same text.
  const salt = randomBytes(16).toString('hex')
  const hash = scryptSync(password, salt, 64).toString('hex')
  // Hex digits contain no dollar sign, so splitting on it gives back exactly scheme, salt and
  // hash.
  return `scrypt$${salt}$${hash}`
}

/**
 * Has to write the same format as hashPassword, with the same key length and the salt as hex text,
 * since verifyPassword reads both alike. The derivation runs in Node's thread pool, so other
 * requests go on meanwhile.
 */
async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16).toString('hex')
  return `scrypt$${salt}$${(await scryptAsync(password, salt, 64)).toString('hex')}`
}

// An unknown account, or one without a password, is checked against this, so the answer takes
// as long as for a wrong password and tells no registered numbers apart.
let dummyHash: string | undefined

/** Whether the password matches a stored hash; an account without a password never matches. */
export async function verifyPassword(stored: string | null | undefined, password: string): Promise<boolean> {
  // Made once per process, before the stored value is looked at, so the extra hash of the very
  // first check falls on whichever account comes first.
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'))
  // Null and '' both fall back to the dummy, so there is a string to split in each case.
  const [scheme, salt, hash] = (stored || dummyHash).split('$')
  // A stored value of another scheme or with a missing part counts as unknown. It then goes
  // through the dummy's salt and hash below instead of failing early.
  const known = !!stored && scheme === 'scrypt' && !!salt && !!hash
  const [, dSalt, dHash] = dummyHash.split('$')
  // The stored hash decides the key length asked of scrypt: 128 hex digits give 64 bytes.
  const want = Buffer.from(known ? hash : dHash, 'hex')
  // Runs even when the answer is already known to be no, because the derivation is what takes the
  // time. An empty password is replaced by a space here and still refused in the return below.
  const got = await scryptAsync(password || ' ', known ? salt : dSalt, want.length)
  // The order matters: known keeps a match with the dummy from counting, and the lengths are
  // compared first because timingSafeEqual throws on buffers of different length.
  return known && !!password && got.length === want.length && timingSafeEqual(got, want)
}

/**
 * Hashes before touching the database. An unknown id updates no row and raises no error, and the
 * account's sessions stay as they are.
 */
export async function setPassword(db: Database.Database, userId: string, password: string): Promise<void> {
  const hash = await hashPasswordAsync(password)
  db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?').run(hash, userId)
}

// ---- accounts

export function findUserById(db: Database.Database, userId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined
}

/**
 * Compares the number as exact text and without its region: mobile is unique across regions, and a
 * number written with a prefix would be a different account.
 */
export function findUserByMobile(db: Database.Database, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

function nextUserId(db: Database.Database): string {
  // The cast makes the comparison numeric. As text, '99999' would rank above '100000' and the next
  // id could collide with an existing one.
  const row = db.prepare('SELECT MAX(CAST(user_id AS INTEGER)) AS m FROM users').get() as { m: number | null }
  // An empty table gives null, hence 100001 as the first id. With the seed's highest id 100010 the
  // next is 100011.
  return String(Math.max(100000, row.m ?? 0) + 1)
}

/** The account of a mobile number; a new number becomes an account whose profile is still to be completed. */
export function findOrCreateUserByMobile(db: Database.Database, mobile: string, regionNumber = '86', regionCode = 'CN'): UserRow {
  // The lookup and the insert below run synchronously with no await between them, so two requests
  // in one process cannot both find the number free.
  const found = findUserByMobile(db, mobile)
  // An existing account comes back unchanged; the region arguments count only when a new row is
  // written.
  if (found) return found
  const userId = nextUserId(db)
  // Columns not named here take the schema's defaults, so the password is null and the account
  // enabled. The nickname ends in the last four digits: 13800138002 becomes 医生8002.
  db.prepare(`INSERT INTO users (user_id, mobile, region_code, region_number, nickname, pop_flag) VALUES (?, ?, ?, ?, ?, 1)`).run(
    userId,
    mobile,
    regionCode,
    regionNumber,
    `医生${mobile.slice(-4)}`,
  )
  // Read back rather than assembled, so that the result includes the defaults the database filled
  // in.
  return findUserById(db, userId)!
}

/** The profile fields that the profile form saves; hospital, department and title names come along. */
const PROFILE_COLUMNS = [
  'nickname',
  'real_name',
  'avatar',
  'gender',
  'hospital_id',
  'hospital_name',
  'dept_id',
  'dept_name',
  'title_id',
  'title',
  'direction_id',
  'position_id',
  'email',
  'id_card',
  'profile',
  'grassroots_flag',
] as const
/**
 * Derived from the column list, so a column added there becomes a required field here and enters
 * both the update and the seed's insert.
 */
export type ProfileFields = Pick<UserRow, (typeof PROFILE_COLUMNS)[number]>

/** Saves a completed profile: the account no longer has to fill in the form. */
export function updateUserProfile(db: Database.Database, userId: string, fields: ProfileFields): UserRow | undefined {
  // Copies the listed columns and nothing else, so further properties on the caller's object
  // cannot reach the row.
  const values = Object.fromEntries(PROFILE_COLUMNS.map((c) => [c, fields[c]]))
  // The column names in the SQL come from the constant list and the values are bound. Each listed
  // column is overwritten, and pop_flag falls in the same statement, so the form cannot be saved
  // yet still count as open.
  db.prepare(`UPDATE users SET ${PROFILE_COLUMNS.map((c) => `${c} = @${c}`).join(', ')}, pop_flag = 0 WHERE user_id = @user_id`).run({
    ...values,
    user_id: userId,
  })
  // Undefined when the id is unknown, in which case the update matched nothing either.
  return findUserById(db, userId)
}

/** The app's record of an account; `pic` turns a stored relative picture path into an address. */
export function toUserInfo(u: UserRow, pic?: (rel: string) => string): UserInfo {
  // 'avatar/doctor-m1.svg' is relative. A value with an http or https scheme, or one starting with
  // a slash or two, passes through as it is, and an empty avatar stays empty instead of becoming
  // the address of a folder.
  const relative = u.avatar && !/^(https?:)?\/\//.test(u.avatar) && !u.avatar.startsWith('/')
  // Fields are named one by one so that password_hash, disabled and wx_openid stay out of the
  // record; spreading the row would carry them along.
  return {
    userId: u.user_id,
    mobile: u.mobile,
    nickname: u.nickname,
    realName: u.real_name,
    avatar: relative && pic ? pic(u.avatar) : u.avatar,
    gender: u.gender,
    hospitalId: u.hospital_id,
    hospitalName: u.hospital_name,
    deptId: u.dept_id,
    deptName: u.dept_name,
    titleId: u.title_id,
    title: u.title,
    directionId: u.direction_id,
    positionId: u.position_id,
    email: u.email,
    idCard: u.id_card,
    profile: u.profile,
    grassrootsFlag: u.grassroots_flag,
    popFlag: u.pop_flag === 1,
  }
}

// ---- sessions

const newToken = () => randomBytes(24).toString('hex')

/**
 * Shapes the answer and stores nothing: the caller must already have written both tokens to a
 * session row.
 */
function loginToken(db: Database.Database, user: UserRow, access: string, refresh: string): LoginToken {
  const cfg = tokenConfig.get(db) ?? DEFAULT_TTL
  // The username is the account id, the same value as id, and not the nickname or the mobile
  // number.
  const info = { username: user.user_id, mobile: user.mobile, email: user.email, id: user.user_id, extInfo: {} }
  return {
    access_token: access,
    refresh_token: refresh,
    expires_in: cfg.accessTtlSeconds,
    additionalInformation: encodeURIComponent(JSON.stringify(info)),
  }
}

/**
 * Signs a user in: a new session with fresh tokens. A sign-in replaces the user's earlier sessions
 * (they then answer 433), unless replaceOthers is false (parallel test sign-ins of one account).
 */
export function issueTokens(db: Database.Database, userId: string, opts: { replaceOthers?: boolean } = {}): LoginToken {
  const user = findUserById(db, userId)
  // An unknown id throws before any session is marked or inserted.
  if (!user) throw new Error(`no user ${userId}`)
  const cfg = tokenConfig.get(db) ?? DEFAULT_TTL
  // One reading of the clock serves all three times of the row, so the lifetimes are measured
  // exactly from created_at.
  const now = Date.now()
  const access = newToken()
  const refresh = newToken()
  // Both statements take effect together. If the insert fails, the earlier sessions are not left
  // marked as replaced with no new one to follow them.
  db.transaction(() => {
    // Earlier rows are marked, not deleted: a deleted token would answer 401 instead of 433. This
    // has to run before the insert, or the new session would be marked as well.
    if (opts.replaceOthers !== false) db.prepare('UPDATE sessions SET replaced = 1 WHERE user_id = ? AND replaced = 0').run(userId)
    db.prepare(
      `INSERT INTO sessions (user_id, access_token, refresh_token, access_expires_at, refresh_expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(userId, access, refresh, now + cfg.accessTtlSeconds * 1000, now + cfg.refreshTtlSeconds * 1000, now)
  })()
  return loginToken(db, user, access, refresh)
}

/**
 * The session's columns together with disabled and mobile from the account it belongs to.
 */
interface SessionRow {
  id: number
  user_id: string
  access_expires_at: number
  refresh_expires_at: number
  replaced: number
  disabled: number
  mobile: string
}

/**
 * Each caller appends its own WHERE, so both kinds of token are judged on the same columns.
 */
const SESSION_SELECT = `SELECT s.id, s.user_id, s.access_expires_at, s.refresh_expires_at, s.replaced, u.disabled, u.mobile
  FROM sessions s JOIN users u ON u.user_id = s.user_id`

/** What an access token is worth now. */
export function checkAccessToken(db: Database.Database, token: string): AuthState {
  if (!token) return { kind: '401' }
  const s = db.prepare(`${SESSION_SELECT} WHERE s.access_token = ?`).get(token) as SessionRow | undefined
  if (!s) return { kind: '401' }
  // The order of the checks decides the code. A session that is both replaced and expired answers
  // 433, and one of a disabled account answers 434 whatever else holds.
  if (s.disabled) return { kind: '434' }
  if (s.replaced) return { kind: '433' }
  // The moment of expiry already counts as expired: with a lifetime of 60 seconds the token works
  // up to 59,999 ms after it was issued.
  if (s.access_expires_at <= Date.now()) return { kind: '401' }
  return { kind: 'ok', user: { userId: s.user_id, mobile: s.mobile } }
}

/** A token refresh: new tokens for the same session, or the code that refuses it. */
export function refreshSession(db: Database.Database, refreshToken: string): { token: LoginToken } | { code: '401' | '433' | '434' } {
  if (!refreshToken) return { code: '401' }
  // Looks in the refresh column alone, so an access token presented here finds no row and is
  // refused with 401.
  const s = db.prepare(`${SESSION_SELECT} WHERE s.refresh_token = ?`).get(refreshToken) as SessionRow | undefined
  if (!s) return { code: '401' }
  // The same order as in checkAccessToken, so both calls give the same code for a disabled or
  // replaced session.
  if (s.disabled) return { code: '434' }
  if (s.replaced) return { code: '433' }
  // The access token's expiry plays no part, so a session can be refreshed before that has run
  // out.
  if (s.refresh_expires_at <= Date.now()) return { code: '401' }
  // Both lifetimes start again from now, so a session refreshed within each refresh period goes on
  // without a new sign-in.
  const cfg = tokenConfig.get(db) ?? DEFAULT_TTL
  const now = Date.now()
  const access = newToken()
  const refresh = newToken()
  // Both tokens rotate: the old refresh token is spent, the old access token stops working.
  db.prepare('UPDATE sessions SET access_token = ?, refresh_token = ?, access_expires_at = ?, refresh_expires_at = ? WHERE id = ?').run(
    access,
    refresh,
    now + cfg.accessTtlSeconds * 1000,
    now + cfg.refreshTtlSeconds * 1000,
    s.id,
  )
  // The account must exist, because the join above found it and nothing is awaited in between.
  return { token: loginToken(db, findUserById(db, s.user_id)!, access, refresh) }
}

/** Ends every session of a user (sign-out, account cancellation). */
export function endSessions(db: Database.Database, userId: string): void {
  // The rows are removed, so the old tokens answer 401 afterwards, not the 433 of a replaced
  // session.
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

// ---- seed: doctors of cardiovascular departments. Two have known passwords for tests.

export const SEED_PASSWORDS: Record<string, string> = {
  '13800138000': 'Xinxue@2024',
  '13800138001': 'Anzhen#1958',
}

/**
 * Only the id and the mobile number are required; seedUsers supplies the rest.
 */
type SeedUser = Partial<UserRow> & Pick<UserRow, 'user_id' | 'mobile'>

/**
 * The rows cover the account states: 100003 has its profile open, 100004 is disabled, the others
 * are complete and enabled. Tests pick accounts by mobile number, so changing a row's state
 * changes what they exercise.
 */
const SEED_USERS: SeedUser[] = [
  {
    user_id: '100001',
    mobile: '13800138000',
    nickname: '张振华',
    real_name: '张振华',
    avatar: 'avatar/doctor-m1.svg',
    gender: '1',
    hospital_id: '1001',
    hospital_name: '首都医科大学附属北京安贞医院',
    dept_id: '2001',
    dept_name: '心内科',
    title_id: '1',
    title: '主任医师',
    direction_id: '1,3',
    position_id: '2',
    email: 'zhangzh@anzhen-demo.cn',
    id_card: '110105197803124512',
    profile: '从事冠心病介入治疗二十余年，擅长复杂冠脉病变及慢性完全闭塞病变的介入治疗。',
    grassroots_flag: '1',
    pop_flag: 0,
  },
  {
    user_id: '100002',
    mobile: '13800138001',
    nickname: '李静怡',
    real_name: '李静怡',
    avatar: 'avatar/doctor-f1.svg',
    gender: '2',
    hospital_id: '1002',
    hospital_name: '中国医学科学院阜外医院',
    dept_id: '2002',
    dept_name: '心律失常中心',
    title_id: '2',
    title: '副主任医师',
    direction_id: '2',
    position_id: '3',
    email: 'lijingyi@fuwai-demo.cn',
    id_card: '110108198506203327',
    profile: '主要研究方向为心房颤动的导管消融与起搏器植入术后管理。',
    grassroots_flag: '1',
    pop_flag: 0,
  },
  // Signed up by SMS and never completed the profile.
  { user_id: '100003', mobile: '13800138002', nickname: '医生8002', pop_flag: 1, grassroots_flag: '' },
  {
    user_id: '100004',
    mobile: '13800138003',
    nickname: '王建国',
    real_name: '王建国',
    avatar: 'avatar/doctor-m2.svg',
    gender: '1',
    hospital_id: '1003',
    hospital_name: '复旦大学附属中山医院',
    dept_id: '2001',
    dept_name: '心内科',
    title_id: '3',
    title: '主治医师',
    direction_id: '1',
    position_id: '4',
    email: 'wangjg@zs-demo.cn',
    profile: '关注高血压与心力衰竭的规范化管理。',
    grassroots_flag: '1',
    pop_flag: 0,
    disabled: 1,
  },
  {
    user_id: '100005',
    mobile: '13800138004',
    nickname: '陈晓梅',
    real_name: '陈晓梅',
    avatar: 'avatar/doctor-f2.svg',
    gender: '2',
    hospital_id: '1004',
    hospital_name: '四川大学华西医院',
    dept_id: '2003',
    dept_name: '心脏大血管外科',
    title_id: '1',
    title: '主任医师',
    direction_id: '4',
    position_id: '1',
    email: 'chenxm@hx-demo.cn',
    profile: '擅长主动脉夹层的外科治疗及瓣膜置换手术。',
    grassroots_flag: '1',
    pop_flag: 0,
  },
  {
    user_id: '100006',
    mobile: '13800138005',
    nickname: '刘洋',
    real_name: '刘洋',
    avatar: 'avatar/doctor-m1.svg',
    gender: '1',
    hospital_id: '1005',
    hospital_name: '广东省人民医院',
    dept_id: '2004',
    dept_name: '心血管内科',
    title_id: '3',
    title: '主治医师',
    direction_id: '2,5',
    position_id: '4',
    email: 'liuyang@gdph-demo.cn',
    profile: '从事心血管影像及心脏超声诊断工作。',
    grassroots_flag: '1',
    pop_flag: 0,
  },
  {
    user_id: '100007',
    mobile: '13800138006',
    nickname: '赵丽华',
    real_name: '赵丽华',
    avatar: 'avatar/doctor-f1.svg',
    gender: '2',
    hospital_id: '1006',
    hospital_name: '河北省邢台市南和区人民医院',
    dept_id: '2001',
    dept_name: '心内科',
    title_id: '4',
    title: '住院医师',
    direction_id: '1',
    position_id: '5',
    email: 'zhaolh@nh-demo.cn',
    profile: '基层心内科医生，关注胸痛中心建设与急性心梗早期救治。',
    grassroots_flag: '0',
    pop_flag: 0,
  },
  {
    user_id: '100008',
    mobile: '13800138007',
    nickname: '孙志强',
    real_name: '孙志强',
    avatar: 'avatar/doctor-m2.svg',
    gender: '1',
    hospital_id: '1007',
    hospital_name: '武汉亚洲心脏病医院',
    dept_id: '2005',
    dept_name: '心脏重症监护室',
    title_id: '2',
    title: '副主任医师',
    direction_id: '3',
    position_id: '3',
    email: 'sunzq@asia-heart-demo.cn',
    profile: '专注心脏术后重症监护与体外膜肺氧合（ECMO）支持治疗。',
    grassroots_flag: '1',
    pop_flag: 0,
  },
  {
    user_id: '100009',
    mobile: '13800138008',
    nickname: '周敏',
    real_name: '周敏',
    avatar: 'avatar/doctor-f2.svg',
    gender: '2',
    hospital_id: '1008',
    hospital_name: '浙江大学医学院附属第二医院',
    dept_id: '2006',
    dept_name: '心脏康复科',
    title_id: '3',
    title: '主治医师',
    direction_id: '5',
    position_id: '4',
    email: 'zhoumin@zju2-demo.cn',
    profile: '从事心脏康复与二级预防，带领团队开展运动处方门诊。',
    grassroots_flag: '1',
    pop_flag: 0,
  },
  {
    user_id: '100010',
    mobile: '13800138009',
    nickname: '黄海涛',
    real_name: '黄海涛',
    avatar: 'avatar/doctor-m1.svg',
    gender: '1',
    hospital_id: '1009',
    hospital_name: '云南省大理州弥渡县人民医院',
    dept_id: '2001',
    dept_name: '心内科',
    title_id: '4',
    title: '住院医师',
    direction_id: '1',
    position_id: '5',
    email: '',
    profile: '',
    grassroots_flag: '0',
    pop_flag: 0,
  },
]

/**
 * Serves as both the column list and the parameter names, so each name needs a value in the object
 * passed to run; better-sqlite3 throws on a missing one. Region and wx_openid are absent and take
 * their defaults.
 */
const USER_COLUMNS = ['user_id', 'mobile', 'password_hash', ...PROFILE_COLUMNS, 'pop_flag', 'disabled', 'create_time'] as const

/**
 * Expects a table without these accounts: a second run fails on the primary key.
 */
export function seedUsers(db: Database.Database): void {
  const insert = db.prepare(`INSERT INTO users (${USER_COLUMNS.join(', ')}) VALUES (${USER_COLUMNS.map((c) => '@' + c).join(', ')})`)
  SEED_USERS.forEach((u, i) => {
    // A number without an entry gets a null hash and cannot sign in by password until one is set.
    const pw = SEED_PASSWORDS[u.mobile]
    // Later entries win: the defaults come first, then the seed row, then the hash and the time.
    // The remainders keep month and day valid: index 0 gives month 1 and day 10, index 9 gives
    // month 1 and day 19.
    insert.run({
      nickname: '',
      real_name: '',
      avatar: '',
      gender: '',
      hospital_id: '',
      hospital_name: '',
      dept_id: '',
      dept_name: '',
      title_id: '',
      title: '',
      direction_id: '',
      position_id: '',
      email: '',
      id_card: '',
      profile: '',
      grassroots_flag: '1',
      pop_flag: 1,
      disabled: 0,
      ...u,
      password_hash: pw ? hashPassword(pw) : null,
      create_time: `2024-0${1 + (i % 9)}-1${i % 10} 09:30:00`,
    })
  })
}
