// The comments of one piece of content with the comment bar's state: paged loading, sending a
// comment or an answer, deleting one's own. The page renders the rows and the bar.
import { computed, ref, type Ref } from 'vue'
import { addComment, delComment, getCommentList } from '@/api'
import type { ApiEnvelope, CommentRecord, Id } from '@/api/types'
import { useStore } from '@/store'
import { debounce } from '@/utils/redirect'
import { navigateTo } from '@/platform/pageStack'
import { getSystemInfoSync } from '@/platform/system'
import { showToast } from '@/platform/ui'

/**
 * Also the test for the last page: a page with fewer rows than this ends the list.
 */
const PAGE_SIZE = 10
const BLUR_CLOSE_MS = 200

/**
 * A success flag sent as the string 'false' is truthy, hence the extra comparison as text.
 */
const succeeded = (res: ApiEnvelope | undefined): res is ApiEnvelope => !!res && !!res.success && String(res.success) !== 'false'

/**
 * Nothing here watches contentId; it is read at each request. After changing it the caller has to
 * run loadComments(true), or the next page of the new content is appended to the old rows.
 */
export function useSeriesComments(contentId: Ref<string>, contentType: number) {
  const store = useStore()
  const commentList = ref<CommentRecord[]>([])
  const page = ref(1)
  const noMore = ref(false)
  const commentCount = ref(0)
  const isCommentInput = ref(false)
  const commentContent = ref('')
  const replyData = ref<CommentRecord | null>(null)
  let blurTimer: ReturnType<typeof setTimeout> | undefined
  // Only the newest load counts: a page of a load started before a fresh one is dropped.
  let generation = 0
  // True while a page of the current generation is being fetched, so repeated scroll events cannot
  // request the same page twice.
  let pageOut = false
  // One send, and one delete per comment, at a time.
  let sending = false
  const deleting = new Set<Id>()

  const placeholder = computed(() => (replyData.value ? `回复 ${replyData.value.nickname ?? ''}` : '请输入您的评论'))

  // Without `fresh` it appends the next page. With it, the list is emptied and page 1 is requested
  // even if an older load is still out, because the lock is reset along with the generation.
  async function loadComments(fresh = false) {
    if (fresh) {
      generation++
      page.value = 1
      commentList.value = []
      noMore.value = false
      pageOut = false
    }
    if (noMore.value || pageOut) return
    const gen = generation
    pageOut = true
    try {
      const res = await getCommentList({ contentId: contentId.value, contentType, page: page.value, pageSize: PAGE_SIZE })
      // A stale or unsuccessful answer changes neither the rows nor the page number, so the next
      // call asks for the same page again.
      if (gen !== generation || !succeeded(res)) return
      const rows = res.body?.list ?? []
      commentList.value.push(...rows)
      // 7 rows end the list, 10 do not; with exactly 10 comments a second request brings no rows
      // and ends it.
      noMore.value = rows.length < PAGE_SIZE
      commentCount.value = Number(res.body?.count) || 0
      page.value++
    } catch (e) {
      console.log('getCommentList failed', e)
    } finally {
      // A superseded load must not release the lock of the newer one: if load 1 finishes while
      // load 2 is out, the lock stays.
      if (gen === generation) pageOut = false
    }
  }

  // Without a comment passed, an answer already begun is kept, and a close pending from a blur is
  // cancelled.
  function openInput(reply?: CommentRecord) {
    clearTimeout(blurTimer)
    if (reply) replyData.value = reply
    isCommentInput.value = true
  }

  function onInputBlur() {
    clearTimeout(blurTimer)
    blurTimer = setTimeout(() => {
      isCommentInput.value = false
      replyData.value = null
    }, BLUR_CLOSE_MS)
  }

  async function send() {
    if (!store.loginSuccess) {
      navigateTo('/pages/login/login').catch((e) => console.log('open login failed', e))
      return
    }
    const content = commentContent.value
    if (!content.trim()) {
      showToast({ title: '请输入评论内容', icon: 'none' })
      return
    }
    // Holds off a second send until the finally block clears the flag, whatever the outcome.
    if (sending) return
    sending = true
    // The comment answered is the one shown when the user tapped send.
    const target = replyData.value
    // Keeps a pending blur from closing the bar and dropping the answered comment during the
    // request.
    clearTimeout(blurTimer)
    const data: Parameters<typeof addComment>[0] = { contentId: contentId.value, contentType, content, platform: getSystemInfoSync().platform }
    if (target) data.replyId = target.id
    try {
      const res = await addComment(data)
      if (!res) return
      if (succeeded(res)) {
        commentContent.value = ''
        showToast({ title: '发送评论成功', icon: 'none' })
        isCommentInput.value = false
        replyData.value = null
        // Starts again from page 1, so the list and its count come from the server and the new
        // comment is not inserted locally.
        loadComments(true)
        return
      }
      failedSend(target)
    } catch (e) {
      console.log('addComment failed', e)
      failedSend(target)
    } finally {
      sending = false
    }
  }

  // The text and the comment answered stay, so the user can send again.
  function failedSend(target: CommentRecord | null) {
    replyData.value = target
    isCommentInput.value = true
    showToast({ title: '发送评论失败', icon: 'none' })
  }

  // Locked per comment id: different comments can be deleted at the same time, while a second tap
  // on the same one does nothing.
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
      // Released after failures too, so the same comment can be tried again.
      deleting.delete(comment.id)
    }
  }

  return {
    commentList,
    page,
    noMore,
    commentCount,
    isCommentInput,
    commentContent,
    replyData,
    placeholder,
    loadComments,
    openInput,
    onInputBlur,
    onSend: debounce(() => void send()),
    removeComment,
    // For the page to call when it goes away, so that no pending close fires afterwards.
    dispose: () => clearTimeout(blurTimer),
  }
}
