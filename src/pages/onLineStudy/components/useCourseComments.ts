// The comment bar's state over the shared comment list of a course or a series: opening the input,
// answering a comment, sending. The page renders the rows and the bar.
import { computed, ref, type Ref } from 'vue'
import { addComment } from '@/api'
import { succeeded } from '@/api/reply'
import type { CommentRecord } from '@/api/types'
import { useStore } from '@/store'
import { debounce } from '@/utils/redirect'
import { navigateTo } from '@/platform/pageStack'
import { getSystemInfoSync } from '@/platform/system'
import { showToast } from '@/platform/ui'
import { useCommentList } from '@/components/CommentList/useCommentList'

const BLUR_CLOSE_MS = 200

export function useCourseComments(contentId: Ref<string>, contentType: number, opts: { onOpen?: () => void } = {}) {
  const store = useStore()
  const { commentList, commentCount, noMore, failed, loadComments, onScrollEnd, removeComment } = useCommentList(
    () => contentId.value,
    contentType,
  )
  const isCommentInput = ref(false)
  const commentContent = ref('')
  const replyData = ref<CommentRecord | null>(null)
  let blurTimer: ReturnType<typeof setTimeout> | undefined
  // One send at a time.
  let sending = false

  const placeholder = computed(() => (replyData.value ? `回复 ${replyData.value.nickname ?? ''}` : '请输入您的评论'))

  function openInput(reply?: CommentRecord) {
    clearTimeout(blurTimer)
    if (reply) replyData.value = reply
    isCommentInput.value = true
    opts.onOpen?.()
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
    if (sending) return
    sending = true
    // The comment answered is the one shown when the user tapped send.
    const target = replyData.value
    clearTimeout(blurTimer)
    const data: Parameters<typeof addComment>[0] = {
      contentId: contentId.value,
      contentType,
      content,
      platform: getSystemInfoSync().platform,
    }
    if (target) data.replyId = target.id
    try {
      const res = await addComment(data)
      if (!res) return
      if (succeeded(res)) {
        commentContent.value = ''
        // The count moves with the send itself; the reloaded list then confirms it.
        commentCount.value += 1
        showToast({ title: '发送评论成功', icon: 'none' })
        isCommentInput.value = false
        replyData.value = null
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

  return {
    commentList,
    noMore,
    failed,
    commentCount,
    isCommentInput,
    commentContent,
    replyData,
    placeholder,
    loadComments,
    onScrollEnd,
    openInput,
    onInputBlur,
    onSend: debounce(() => void send()),
    removeComment,
    dispose: () => clearTimeout(blurTimer),
  }
}
