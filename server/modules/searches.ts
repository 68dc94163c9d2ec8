// The article search of one discipline centre: a centre carries the articles of the home subject
// that shares its id.
import type { ServerModule } from '../core/module.ts'
import { fail, input, int, ok, pageOf, paging, str } from '../core/http.ts'

/**
 * The columns as selected; the handler renames cover and publish_time for the client.
 */
type Row = { id: number; title: string; cover: string; publish_time: string }

const searches: ServerModule = {
  name: 'searches',
  routes(app, ctx) {
    const { db } = ctx

    app.post('/platform-service/article/selectPageList', async (req) => {
      const data = input(req)
      // An absent field is fine, but one that is given and is not a whole number refuses the
      // request before any query runs.
      for (const k of ['page', 'pageSize']) if (data[k] !== undefined && int(data[k], null) === null) return fail(`${k} 参数错误`)
      const subjectText = str(data.subjectId)
      // Passing through text first lets 2 and '2' name the same centre; an empty or non-numeric
      // value ends up as null and is refused.
      const subjectId = int(subjectText, null)
      if (subjectId === null) return fail('请选择中心')
      // An empty title is allowed: instr finds an empty string at position 1, so the condition
      // holds for each title and the whole centre is listed.
      const title = str(data.articleTitle)
      if (title.length > 50) return fail('搜索关键词过长')
      const { page, pageSize } = paging(data, 20)
      // Taken-down articles (status 1) leave every list.
      const rows = db
        .prepare(
          `SELECT id, title, cover, publish_time FROM articles
           WHERE status = 0 AND subject_id = ? AND instr(lower(title), lower(?)) > 0
           ORDER BY publish_time DESC, id DESC`,
        )
        .all(subjectId, title) as Row[]
      // Paging comes before the renaming, so picture addresses are built only for the rows that
      // are sent.
      const body = pageOf(rows, page, pageSize)
      return ok({
        count: body.count,
        list: body.list.map((r) => ({
          id: r.id,
          title: r.title,
          articleCover: !r.cover || /^https?:\/\//.test(r.cover) ? r.cover : ctx.picUrl(req, r.cover),
          pushTime: r.publish_time,
        })),
      })
    })
  },
}

export default searches
