// The subjects a user follows, as the channel page shows and saves them. The follows live in the
// home module's subject_follows table, which the home tab's subject strip reads.
import type { ServerModule } from '../core/module.ts'
import { arr, fail, int, ok, requireUser } from '../core/http.ts'
import { RECOMMEND_SUBJECT_ID } from './home/seed.ts'

type Row = { id: number; subjectName: string }

/** The subject ids of [{ subjectId }], or a message saying what is wrong with them. */
function idsOf(x: unknown, name: string, known: Set<number>): number[] | string {
  if (x !== undefined && x !== null && !Array.isArray(x)) return `${name} 应为数组`
  const ids: number[] = []
  for (const entry of arr(x)) {
    const raw = entry && typeof entry === 'object' ? (entry as { subjectId?: unknown }).subjectId : undefined
    const id = int(raw, null)
    if (id === null) return `${name} 中的学科id格式不正确`
    if (!known.has(id)) return `学科不存在：${id}`
    ids.push(id)
  }
  return ids
}

// The order a user gave the subjects they do not follow ("其它学科").
const schema = `
CREATE TABLE IF NOT EXISTS subject_others (
  user_id TEXT NOT NULL,
  subject_id INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (user_id, subject_id)
);
`

const channel: ServerModule = {
  name: 'channel',
  schema,
  routes(app, ctx) {
    const { db } = ctx
    // The recommendation subject always leads the strip; it is not one a user follows.
    const subjects = () =>
      db.prepare('SELECT id, subject_name AS subjectName FROM subjects WHERE id != ? ORDER BY sort, id').all(RECOMMEND_SUBJECT_ID) as Row[]

    app.get('/platform-service/subject/queryList', async (req) => {
      const user = requireUser(ctx, req)
      const all = subjects()
      const order = db.prepare('SELECT subject_id AS id FROM subject_follows WHERE user_id = ? ORDER BY sort').all(user.userId) as {
        id: number
      }[]
      const byId = new Map(all.map((s) => [s.id, s]))
      const followedList = order.map((f) => byId.get(f.id)).filter((s): s is Row => !!s)
      const followed = new Set(followedList.map((s) => s.id))
      // Saved others first in their saved order, then the rest in server order.
      const rank = new Map(
        (
          db.prepare('SELECT subject_id AS id FROM subject_others WHERE user_id = ? ORDER BY sort').all(user.userId) as { id: number }[]
        ).map((r, i) => [r.id, i]),
      )
      const others = all
        .filter((s) => !followed.has(s.id))
        .map((s, i) => ({ s, at: rank.get(s.id) ?? rank.size + i }))
        .sort((a, b) => a.at - b.at)
        .map((x) => x.s)
      return ok({ followedList, notFollowedList: others })
    })

    app.post('/platform-service/subject/user/save', async (req) => {
      const user = requireUser(ctx, req)
      const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
      const known = new Set(subjects().map((s) => s.id))
      const followed = idsOf(body.subjectId, 'subjectId', known)
      if (typeof followed === 'string') return fail(followed)
      const others = idsOf(body.unSubjectId, 'unSubjectId', known)
      if (typeof others === 'string') return fail(others)
      const seen = new Set<number>()
      for (const id of [...followed, ...others]) {
        if (seen.has(id)) return fail(`学科重复：${id}`)
        seen.add(id)
      }
      const insert = db.prepare('INSERT INTO subject_follows (user_id, subject_id, sort) VALUES (?, ?, ?)')
      const insertOther = db.prepare('INSERT INTO subject_others (user_id, subject_id, sort) VALUES (?, ?, ?)')
      db.transaction(() => {
        db.prepare('DELETE FROM subject_follows WHERE user_id = ?').run(user.userId)
        db.prepare('DELETE FROM subject_others WHERE user_id = ?').run(user.userId)
        followed.forEach((id, i) => insert.run(user.userId, id, i))
        others.forEach((id, i) => insertOther.run(user.userId, id, i))
      })()
      return ok(null)
    })
  },
}

export default channel
