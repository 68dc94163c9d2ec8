// Hooks for end-to-end tests and local development (TEST_HOOKS=1 only): sign in without SMS,
// put sessions into the states the app must cope with, read the outbox, reset the data.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ModuleContext } from './module.ts'
import { ApiError, input, ok, str } from './http.ts'
import { findOrCreateUserByMobile, findUserByMobile, issueTokens, setPassword, toUserInfo, type UserRow } from './users.ts'
import { outbox } from './outbox.ts'

function userOf(ctx: ModuleContext, req: FastifyRequest): UserRow {
  const mobile = str(input(req).mobile)
  const user = mobile ? findUserByMobile(ctx.db, mobile) : undefined
  if (!user) throw new ApiError('用户不存在')
  return user
}

export function registerTestHooks(app: FastifyInstance, ctx: ModuleContext, reset: () => void): void {
  const { db } = ctx
  const past = () => Date.now() - 1000

  // A new mobile number becomes a fresh account (profile still to be completed). The session
  // leaves the account's other sessions alone, so parallel tests may share an account.
  app.post('/__test/login', async (req) => {
    const mobile = str(input(req).mobile)
    if (!/^\d{5,15}$/.test(mobile)) throw new ApiError('手机号格式错误')
    const user = findOrCreateUserByMobile(db, mobile)
    const token = issueTokens(db, user.user_id, { replaceOthers: false })
    return ok({ ...token, userId: user.user_id, userInfo: toUserInfo(user, (rel) => ctx.picUrl(req, rel)) })
  })

  // {mobile, password}: the account signs in with this password (tests that sign in through the page
  // use accounts of their own, since a real sign-in ends the account's other sessions).
  app.post('/__test/password', async (req) => {
    const data = input(req)
    const user = findUserByMobile(db, str(data.mobile))
    const password = str(data.password)
    if (!user) throw new ApiError('用户不存在')
    if (!password) throw new ApiError('请输入密码')
    await setPassword(db, user.user_id, password)
    return ok(null)
  })

  // Every access token of the account (or just the one given) expires now: the next call answers 401.
  app.post('/__test/expire-access', async (req) => {
    const token = str(input(req).access_token)
    const n = token
      ? db.prepare('UPDATE sessions SET access_expires_at = ? WHERE access_token = ?').run(past(), token).changes
      : db.prepare('UPDATE sessions SET access_expires_at = ? WHERE user_id = ?').run(past(), userOf(ctx, req).user_id).changes
    return ok({ sessions: n })
  })

  // The refresh tokens expire too: a refresh is then refused with 401.
  app.post('/__test/expire-refresh', async (req) => {
    const n = db.prepare('UPDATE sessions SET refresh_expires_at = ? WHERE user_id = ?').run(past(), userOf(ctx, req).user_id).changes
    return ok({ sessions: n })
  })

  // {mobile, disabled: false} enables the account again.
  app.post('/__test/disable', async (req) => {
    const user = userOf(ctx, req)
    const disabled = input(req).disabled === false ? 0 : 1
    db.prepare('UPDATE users SET disabled = ? WHERE user_id = ?').run(disabled, user.user_id)
    return ok({ userId: user.user_id, disabled: disabled === 1 })
  })

  // The account signs in on another device: its earlier sessions answer 433 from now on.
  app.post('/__test/elsewhere', async (req) => {
    const user = userOf(ctx, req)
    return ok(issueTokens(db, user.user_id))
  })

  app.get('/__test/outbox', async (req) => ok(outbox.list(str(input(req).to) || undefined)))
  app.delete('/__test/outbox', async () => {
    outbox.clear()
    return ok(null)
  })

  app.post('/__test/reset', async () => {
    reset()
    outbox.clear()
    return ok(null)
  })
}
