// The comments under one piece of content, paged by hand as the reader scrolls, and the deleting
// of one's own comment, which starts the list again from its first page.
import { ref } from 'vue'
import { delComment, getCommentList } from '@/api'
import { succeeded } from '@/api/reply'
import type { CommentRecord, Id } from '@/api/types'
import { listOf } from '@/common/util'
import { showToast } from '@/platform/ui'

const PAGE_SIZE = 10

export function useCommentList(contentId: () => Id, contentType: number) {
  const commentList = ref<CommentRecord[]>([])
  const page = ref(1)
  // True from a page's request until it arrives; a failed page leaves it on.
  const loading = ref(false)
  const noMore = ref(false)
  const commentCount = ref(0)
  // The first page failed: the list shows its failure and a retry, not "no comments".
  const failed = ref(false)
  // Set once a page has come back, so the count and the empty view tell the truth.
  const answered = ref(false)
  // Only the newest load counts; a page of an older one is dropped when it comes back.
  let generation = 0
  let pageOut = false
  const deleting = new Set<Id>()

  async function loadComments(fresh = false) {
    if (fresh) {
      generation++
      page.value = 1
      commentList.value = []
      noMore.value = false
      failed.value = false
      answered.value = false
      pageOut = false
    }
    if (noMore.value || pageOut) return
    const gen = generation
    pageOut = true
    loading.value = true
    try {
      const res = await getCommentList({ contentId: contentId(), contentType, page: page.value, pageSize: PAGE_SIZE })
      if (gen !== generation || !res) return
      if (!succeeded(res)) {
        firstPageFailed()
        return
      }
      const rows = listOf<CommentRecord>(res.body?.list)
      commentList.value.push(...rows)
      noMore.value = rows.length < PAGE_SIZE
      commentCount.value = Number(res.body?.count) || 0
      page.value++
      loading.value = false
      answered.value = true
    } catch (e) {
      console.log('getCommentList failed', e)
      if (gen === generation) firstPageFailed()
    } finally {
      if (gen === generation) pageOut = false
    }
  }

  // A later page that fails keeps its rows and "加载中..."; the scroll end asks it again.
  function firstPageFailed() {
    if (page.value !== 1) return
    failed.value = true
    loading.value = false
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

  return { commentList, commentCount, loading, noMore, failed, answered, loadComments, removeComment }
}
