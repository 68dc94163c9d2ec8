// The comments under one piece of content, paged as the reader scrolls, and the deleting
// of one's own comment, which starts the list again from its first page.
import { computed, ref } from 'vue'
import { delComment, getCommentList } from '@/api'
import { succeeded } from '@/api/reply'
import type { CommentRecord, Id } from '@/api/types'
import { listOf } from '@/common/util'
import { showToast } from '@/platform/ui'
import { useList } from '@/components/PagingList/useList'

const PAGE_SIZE = 10
// How near the scroll end the next page is asked for.
const END_DISTANCE = 50

export function useCommentList(contentId: () => Id, contentType: number) {
  const commentCount = ref(0)
  const list = useList<CommentRecord>(
    async (page) => {
      const res = await getCommentList({ contentId: contentId(), contentType, page, pageSize: PAGE_SIZE })
      if (!succeeded(res)) return null
      const rows = listOf<CommentRecord>(res.body?.list)
      return { rows, end: rows.length < PAGE_SIZE, total: Number(res.body?.count) || 0 }
    },
    { label: 'getCommentList failed', onPage: (got) => (commentCount.value = got.total ?? 0) },
  )
  const commentList = list.rows
  const noMore = computed(() => list.footer.value === 'noMore')
  // "加载中..." stays under the rows while a next page is out, and after one failed until it is asked again.
  const loading = computed(() => list.status.value === 'loading' || list.footer.value === 'loading' || list.footer.value === 'fail')
  // The first page failed: the list shows its failure and a retry, not "no comments".
  const failed = computed(() => list.status.value === 'failed')
  // A page has come back, so the count and the empty view tell the truth.
  const answered = computed(() => list.status.value === 'rows' || list.status.value === 'empty')
  const deleting = new Set<Id>()

  /** fresh: from the first page again; otherwise the next page. A failed first page waits for its retry. */
  const loadComments = (fresh = false) => (fresh ? list.reload() : list.more())

  /** The scroll handler of the view the comments sit in. */
  function onScrollEnd(e: Event) {
    const el = e.target as HTMLElement
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= END_DISTANCE) loadComments()
  }

  async function removeComment(comment: CommentRecord) {
    if (deleting.has(comment.id)) return
    deleting.add(comment.id)
    try {
      const res = await delComment({ id: comment.id })
      if (succeeded(res)) {
        showToast({ title: '删除评论成功', icon: 'none' })
        loadComments(true)
      }
    } catch (e) {
      console.log('delComment failed', e)
      showToast({ title: '删除评论失败', icon: 'none' })
    } finally {
      deleting.delete(comment.id)
    }
  }

  return { commentList, commentCount, loading, noMore, failed, answered, loadComments, onScrollEnd, removeComment }
}
