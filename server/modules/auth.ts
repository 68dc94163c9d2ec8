// Token refresh and the signed-in user's record.
import type { ServerModule } from '../core/module.ts'
import { TOKEN_TEXTS, fail, input, ok, requireUser, str } from '../core/http.ts'
import { findUserById, refreshSession, toUserInfo } from '../core/users.ts'

const auth: ServerModule = {
  name: 'auth',
  routes(app, ctx) {
    // The app posts the form body refreshToken=...; a JSON body or a query works too.
    app.post('/user-service/user/refresh/token', async (req) => {
      const token = str(input(req).refreshToken)
      const r = refreshSession(ctx.db, token)
      if ('code' in r) return fail(TOKEN_TEXTS[r.code], r.code)
      return ok(r.token)
    })

    app.get('/platform-service/user/detail/v1/userInfo', async (req) => {
      const me = requireUser(ctx, req)
      const user = findUserById(ctx.db, me.userId)
      if (!user) return fail('用户不存在', '401')
      return ok(toUserInfo(user, (rel) => ctx.picUrl(req, rel)))
    })
  },
}

export default auth
