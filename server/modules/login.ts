// Sign-in by SMS code (new numbers are registered), by password, by the one-tap service and by
// WeChat with phone binding; password reset by SMS code and a one-time ticket.
// Codes are "sent" to the outbox and the log only; replies never carry them.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { ServerModule } from '../core/module.ts'
import { bool, fail, input, ok, str } from '../core/http.ts'
import {
  findOrCreateUserByMobile,
  findUserById,
  findUserByMobile,
  issueTokens,
  setPassword,
  verifyPassword,
  type UserRow,
} from '../core/users.ts'
import { outbox } from '../core/outbox.ts'
import type { RateLimit } from '../core/limits.ts'

/**
 * Adds the sign-in and password-reset routes, with the tables behind them. sendCode stores an SMS
 * code under a purpose and useCode spends it under the same one, so a sign-in code cannot reset a
 * password. Every route that hands out tokens does so through signIn, which refuses disabled
 * users. A WeChat account without a user gets only its openid back, and the client returns that
 * with an SMS code so that code sign-in can bind the two. A reset takes three calls in order: send
 * a code, trade it for a ticket, spend the ticket on a new password.
 */
type Purpose = 'login' | 'forgot'

export const CODE_TTL_MS = 5 * 60 * 1000
/**
 * A second code for the same number and purpose is refused within this time. The app offers
 * "获取验证码" again 59 s after the reply, so the server's wait must end before that.
 */
export const RESEND_INTERVAL_MS = 55 * 1000
/** Codes a day to one number from one client. */
export const MAX_CODES_PER_DAY = 10
/** Codes a day to one number from every client together: an outsider's tries cannot reach the owner's. */
export const MAX_CODES_PER_NUMBER_DAY = 30
/** Codes an hour from one client, to any numbers. */
export const MAX_CODES_PER_CLIENT_HOUR = 30
/** Wrong tries that spend a code, so six digits cannot be guessed. */
export const MAX_CODE_TRIES = 5
export const TICKET_TTL_MS = 10 * 60 * 1000
/** Wrong passwords that lock a number for the client that tried them. */
export const MAX_PASSWORD_FAILURES = 5
export const PASSWORD_LOCK_MS = 15 * 60 * 1000
/** Wrong passwords from every client together that lock the number briefly, its owner too. */
export const MAX_NUMBER_FAILURES = 20
export const NUMBER_LOCK_MS = 5 * 60 * 1000
/** Wrong passwords from one client, on any numbers. */
export const MAX_CLIENT_FAILURES = 30

export const TEXTS = {
  noAccount: '请输入手机号',
  badMobile: '手机号格式不正确',
  badRegion: '区号格式不正确',
  tooSoon: '验证码发送过于频繁，请稍后再试',
  tooMany: '今日验证码发送次数已达上限，请明天再试',
  sent: '验证码已发送，请注意查收',
  noCode: '请输入验证码',
  wrongCode: '验证码错误或已失效，请重新获取',
  notRegistered: '该手机号尚未注册',
  disabled: '账号已失效，请联系平台管理员',
  noPassword: '请输入密码',
  wrongPassword: '账号或密码错误',
  locked: '密码错误次数过多，请15分钟后再试',
  numberLocked: '该账号密码错误次数过多，请5分钟后再试',
  clientLocked: '尝试次数过多，请稍后再试',
  badLoginWay: '不支持的登录方式',
  wxNoCode: '微信授权码不能为空',
  wxBadOpenid: '微信授权已失效，请重新登录',
  wxTaken: '该微信已绑定其他手机号',
  phoneTaken: '该手机号已绑定其他微信',
  oneTapFailed: '本机号码认证失败，请使用其他方式登录',
  ticketInvalid: '验证已失效，请重新获取验证码',
  mismatch: '两次输入密码不一致',
  weakPassword: '密码须为6-20个英文字母、数字或符号',
  resetDone: '密码修改成功，请使用新密码登录',
} as const

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  purpose TEXT NOT NULL,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, purpose);
CREATE TABLE IF NOT EXISTS password_tickets (
  ticket_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS wx_accounts (
  openid TEXT PRIMARY KEY,
  user_id TEXT UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS one_tap_grants (
  access_token TEXT PRIMARY KEY,
  mobile TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`

// The one-tap service would vouch for the phone's own number; here a grant stands for it.
export const DEMO_ONE_TAP_TOKEN = 'onetap-demo-13800138005'

/**
 * These are plain inserts on primary keys, so a second run on the same database would throw.
 */
function seed(db: Database.Database): void {
  db.prepare('INSERT INTO one_tap_grants (access_token, mobile) VALUES (?, ?)').run(DEMO_ONE_TAP_TOKEN, '13800138005')
  // A WeChat account that is already bound to a doctor: its code "wx-demo-bound" signs in at once.
  const now = Date.now()
  // The openid is computed by the same function wxLogin uses, so the code finds this row. User
  // 100001 must exist as well, or wxLogin treats the account as unbound.
  db.prepare('INSERT INTO wx_accounts (openid, user_id, created_at) VALUES (?, ?, ?)').run(openidOf('wx-demo-bound'), '100001', now)
}

/**
 * The same text gives the same digest, which is what lets a ticket be found by its hash alone.
 */
const hash = (text: string) => createHash('sha256').update(text).digest('hex')

/** The stand-in for WeChat's code exchange: one code always names the same WeChat account. */
export function openidOf(code: string): string {
  // One letter and 27 hex digits make an id of 28 characters.
  return 'o' + hash(`wx:${code}`).slice(0, 27)
}

/**
 * Produced by phoneOf once both parts have passed its checks. Callers tell it from a refusal by
 * testing for a string.
 */
interface Phone {
  mobile: string
  /** Dialling digits, "86" for "+86". */
  dial: string
}

/** The number and dialling code of a request, or the text that refuses them. */
function phoneOf(data: Record<string, unknown>): Phone | string {
  const mobile = str(data.account)
  if (!mobile) return TEXTS.noAccount
  const region = str(data.regionCode) || '+86'
  const m = /^\+?([1-9]\d{0,3})$/.exec(region)
  if (!m) return TEXTS.badRegion
  const dial = m[1]
  // Elsewhere: a national number of 4 digits or more, not starting with 0, within 15 digits in all.
  const valid = dial === '86' ? /^1\d{10}$/.test(mobile) : /^[1-9]\d{3,13}$/.test(mobile) && dial.length + mobile.length <= 15
  if (!valid) return TEXTS.badMobile
  return { mobile, dial }
}

interface SmsLimits {
  /** Per number and client, a day. */
  pair: RateLimit
  /** Per client, an hour. */
  client: RateLimit
}

function sendCode(db: Database.Database, purpose: Purpose, phone: Phone, client: string, limits: SmsLimits): string | null {
  const now = Date.now()
  const last = db
    .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .get(phone.mobile, purpose) as { created_at: number } | undefined
  if (last && now - last.created_at < RESEND_INTERVAL_MS) return TEXTS.tooSoon
  if (limits.client.spent(client)) return TEXTS.tooSoon
  const pair = `${purpose}|${phone.mobile}|${client}`
  if (limits.pair.spent(pair)) return TEXTS.tooMany
  const today = db
    .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND purpose = ? AND created_at > ?')
    .get(phone.mobile, purpose, now - 24 * 3600 * 1000) as { n: number }
  if (today.n >= MAX_CODES_PER_NUMBER_DAY) return TEXTS.tooMany
  limits.pair.note(pair)
  limits.client.note(client)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // A new code replaces the ones sent before it.
  db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0').run(phone.mobile, purpose)
  db.prepare('INSERT INTO sms_codes (purpose, mobile, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    purpose,
    phone.mobile,
    code,
    now,
    now + CODE_TTL_MS,
  )
  const what = purpose === 'login' ? '登录' : '找回密码'
  outbox.push({
    kind: 'sms',
    to: phone.mobile,
    text: `【OrviaVantelo】您的${what}验证码为${code}，5分钟内有效，请勿泄露给他人。`,
    code,
  })
  return null
}

/** Spends the number's current code when it matches; a wrong try counts against the code. */
function useCode(db: Database.Database, purpose: Purpose, mobile: string, code: string): boolean {
  // sendCode marks older codes used, so the newest unused row is the one that counts.
  const row = db
    .prepare('SELECT id, code, expires_at, tries FROM sms_codes WHERE mobile = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(mobile, purpose) as { id: number; code: string; expires_at: number; tries: number } | undefined
  // No code and an expired code give the same answer, and neither adds a try.
  if (!row || row.expires_at <= Date.now()) return false
  if (row.code !== code) {
    // With four wrong tries stored, the next makes five and sets used, after which even the right
    // code is refused.
    const tries = row.tries + 1
    db.prepare('UPDATE sms_codes SET tries = ?, used = ? WHERE id = ?').run(tries, tries >= MAX_CODE_TRIES ? 1 : 0, row.id)
    return false
  }
  // Marked before the caller goes on, so a code works once even if a later step of the request
  // fails.
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
  return true
}

function signIn(db: Database.Database, user: UserRow) {
  if (user.disabled) return fail(TEXTS.disabled)
  return ok(issueTokens(db, user.user_id))
}

/** Binds a WeChat account, issued by wxLogin, to the user who proved the number. */
function bindWx(db: Database.Database, openid: string, userId: string): string | null {
  // The row must already exist, since wxLogin is what creates it for a new account. An openid made
  // up by the client finds nothing.
  const wx = db.prepare('SELECT user_id FROM wx_accounts WHERE openid = ?').get(openid) as { user_id: string | null } | undefined
  if (!wx) return TEXTS.wxBadOpenid
  // An account already bound to this same user passes, so signing in again with the openid is no
  // error.
  if (wx.user_id && wx.user_id !== userId) return TEXTS.wxTaken
  const other = db.prepare('SELECT openid FROM wx_accounts WHERE user_id = ?').get(userId) as { openid: string } | undefined
  // The opposite direction: one user, one WeChat account. Without this check the UNIQUE column
  // would make the update throw instead of giving a message.
  if (other && other.openid !== openid) return TEXTS.phoneTaken
  db.prepare('UPDATE wx_accounts SET user_id = ? WHERE openid = ?').run(userId, openid)
  return null
}

const login: ServerModule = {
  name: 'login',
  schema: SCHEMA,
  seed,
  routes(app, ctx) {
    const { db } = ctx
    const sms: SmsLimits = {
      pair: ctx.rateLimit(MAX_CODES_PER_DAY, 24 * 3600_000),
      client: ctx.rateLimit(MAX_CODES_PER_CLIENT_HOUR, 3600_000, 'client'),
    }
    const failures = {
      pair: ctx.rateLimit(MAX_PASSWORD_FAILURES, PASSWORD_LOCK_MS),
      number: ctx.rateLimit(MAX_NUMBER_FAILURES, NUMBER_LOCK_MS),
      client: ctx.rateLimit(MAX_CLIENT_FAILURES, 3600_000, 'client'),
    }

    app.get('/user-service/user/app/login-verify-code/send/SMS', async (req) => {
      const phone = phoneOf(input(req))
      if (typeof phone === 'string') return fail(phone)
      const refused = sendCode(db, 'login', phone, req.ip, sms)
      return refused ? fail(refused) : ok(TEXTS.sent)
    })

    app.post('/user-service/user/app/login', async (req) => {
      const data = input(req)
      const way = str(data.loginWay)
      if (way === 'PASSWORD_LOGIN') {
        const account = str(data.account)
        const password = typeof data.password === 'string' ? data.password : ''
        if (!account) return fail(TEXTS.noAccount)
        if (!password) return fail(TEXTS.noPassword)
        // Locks are per client first: wrong tries from elsewhere lock the owner out only briefly.
        const pair = `${account}|${req.ip}`
        if (failures.pair.spent(pair)) return fail(TEXTS.locked)
        if (failures.client.spent(req.ip)) return fail(TEXTS.clientLocked)
        if (failures.number.spent(account)) return fail(TEXTS.numberLocked)
        const user = findUserByMobile(db, account)
        // One answer, and as long a wait, for an unknown account and a wrong password.
        if (!(await verifyPassword(user?.password_hash, password)) || !user) {
          for (const [limit, key] of [
            [failures.pair, pair],
            [failures.client, req.ip],
            [failures.number, account],
          ] as const)
            limit.note(key)
          return fail(TEXTS.wrongPassword)
        }
        failures.pair.forget(pair)
        return signIn(db, user)
      }
      if (way !== 'CODE_LOGIN') return fail(TEXTS.badLoginWay)

      const phone = phoneOf(data)
      if (typeof phone === 'string') return fail(phone)
      const code = str(data.code)
      if (!code) return fail(TEXTS.noCode)
      const openid = str(data.openId)
      if (openid && !db.prepare('SELECT 1 FROM wx_accounts WHERE openid = ?').get(openid)) return fail(TEXTS.wxBadOpenid)
      if (!useCode(db, 'login', phone.mobile, code)) return fail(TEXTS.wrongCode)

      let user = findUserByMobile(db, phone.mobile)
      if (!user) {
        if (!bool(data.autoRegister, false)) return fail(TEXTS.notRegistered)
        user = findOrCreateUserByMobile(db, phone.mobile, phone.dial, 'CN')
      }
      if (user.disabled) return fail(TEXTS.disabled)
      if (openid) {
        const refused = bindWx(db, openid, user.user_id)
        if (refused) return fail(refused)
      }
      return signIn(db, user)
    })

    app.post('/user-service/user/wxLogin', async (req) => {
      const code = str(input(req).code)
      if (!code) return fail(TEXTS.wxNoCode)
      const openid = openidOf(code)
      db.prepare('INSERT OR IGNORE INTO wx_accounts (openid, user_id, created_at) VALUES (?, NULL, ?)').run(openid, Date.now())
      const wx = db.prepare('SELECT user_id FROM wx_accounts WHERE openid = ?').get(openid) as { user_id: string | null }
      const user = wx.user_id ? findUserById(db, wx.user_id) : undefined
      // No phone bound yet: the app continues on its binding page with this id.
      if (!user) return ok({ openid })
      return signIn(db, user)
    })

    app.post('/user-service/user/app/mobileAuthLogin', async (req) => {
      const data = input(req)
      const token = str(data.accessToken)
      const grant = token
        ? (db.prepare('SELECT mobile, used FROM one_tap_grants WHERE access_token = ?').get(token) as
            { mobile: string; used: number } | undefined)
        : undefined
      if (!grant || grant.used) return fail(TEXTS.oneTapFailed)
      if (token !== DEMO_ONE_TAP_TOKEN) db.prepare('UPDATE one_tap_grants SET used = 1 WHERE access_token = ?').run(token)
      return signIn(db, findOrCreateUserByMobile(db, grant.mobile))
    })

    app.get('/user-service/user/forgot-code/send', async (req) => {
      const phone = phoneOf(input(req))
      if (typeof phone === 'string') return fail(phone)
      if (!findUserByMobile(db, phone.mobile)) return fail(TEXTS.notRegistered)
      const refused = sendCode(db, 'forgot', phone, req.ip, sms)
      return refused ? fail(refused) : ok(TEXTS.sent)
    })

    app.post('/user-service/user/password-change-flag', async (req) => {
      const data = input(req)
      const account = str(data.account)
      const code = str(data.code)
      if (!account) return fail(TEXTS.noAccount)
      if (!code) return fail(TEXTS.noCode)
      const user = findUserByMobile(db, account)
      if (!user || !useCode(db, 'forgot', account, code)) return fail(TEXTS.wrongCode)
      const ticket = randomBytes(24).toString('hex')
      // Only a hash is kept, so a copy of the database cannot reset anyone's password.
      db.prepare('INSERT INTO password_tickets (ticket_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
        hash(ticket),
        user.user_id,
        Date.now() + TICKET_TTL_MS,
      )
      return ok({ password_change: ticket })
    })

    app.post('/user-service/user/forgot-password', async (req) => {
      const data = input(req)
      const ticket = str(data.passwordChange)
      const password = typeof data.password === 'string' ? data.password : ''
      const confirm = typeof data.confirmPassword === 'string' ? data.confirmPassword : ''
      const row = ticket
        ? (db.prepare('SELECT user_id, expires_at, used FROM password_tickets WHERE ticket_hash = ?').get(hash(ticket)) as
            { user_id: string; expires_at: number; used: number } | undefined)
        : undefined
      if (!row || row.used || row.expires_at <= Date.now()) return fail(TEXTS.ticketInvalid)
      if (password !== confirm) return fail(TEXTS.mismatch)
      if (!/^[\x21-\x7e]{6,20}$/.test(password)) return fail(TEXTS.weakPassword)
      // The ticket is spent before the slow hash, so it cannot be used twice meanwhile.
      db.prepare('UPDATE password_tickets SET used = 1 WHERE ticket_hash = ?').run(hash(ticket))
      await setPassword(db, row.user_id, password)
      const mobile = findUserById(db, row.user_id)?.mobile ?? ''
      failures.pair.forget(`${mobile}|${req.ip}`)
      failures.number.forget(mobile)
      return ok(TEXTS.resetDone)
    })
  },
}

export default login
