/** What the post rows of the feed, a post's page and the notices share: like, comment, delete. */
import { computed, ref } from 'vue'
import { navigateTo } from '@/app/navigator'
import { isOk, type Reply } from '@/library/request'
import { currentUserId } from '@/library/session'
import { platform } from '@/platform'
import { momentsApi } from './api'
import { readPost, type Comment, type Post } from './rules'
import { USER_DETAIL_PAGE } from './routes'

export function usePostActions(hooks: { replace(post: Post): void; remove(post: Post): void }) {
  const me = String(currentUserId())
  /** the comment being written: its post and the comment it answers */
  const writing = ref<{ post: Post; reply?: Comment } | null>(null)
  const placeholder = computed(() =>
    writing.value?.reply ? `回复 ${writing.value.reply.username}` : '评论',
  )

  function fresh(data: unknown) {
    const post = readPost(data)
    if (post) hooks.replace(post)
  }

  /** a refusal said in a toast; a post the server no longer has, or no longer shows, leaves */
  function refused(post: Post, reply: Reply) {
    if (typeof reply.data === 'string') platform().ui.toast(reply.data)
    if (reply.code === 404 || reply.code === 403) hooks.remove(post)
  }

  async function like(post: Post) {
    const reply = await momentsApi.likeCircle({ post_id: post.post_id, like: post.islike ? 0 : 1 })
    if (isOk(reply)) fresh(reply.data)
    else refused(post, reply)
  }

  function comment(post: Post, reply?: Comment) {
    // a tap on one's own comment offers nothing to answer
    if (reply && reply.uid === me) return
    writing.value = { post, reply }
  }

  async function send(text: string) {
    const target = writing.value
    if (!target) return
    const reply = await momentsApi.commentCircle({
      post_id: target.post.post_id,
      content: text,
      reply_id: target.reply?.id ?? '',
    })
    if (!isOk(reply)) {
      // the comment that was answered may be gone while the post stays
      if (reply.code === 404 && target.reply) {
        if (typeof reply.data === 'string') platform().ui.toast(reply.data)
        return
      }
      writing.value = null
      return refused(target.post, reply)
    }
    writing.value = null
    fresh(reply.data)
  }

  async function remove(post: Post) {
    const sure = await platform().ui.modal({
      content: '确定删除这条动态吗？',
      showCancel: true,
      confirmText: '删除',
    })
    if (!sure) return
    const reply = await momentsApi.delCircle({ post_id: post.post_id })
    if (isOk(reply)) hooks.remove(post)
    else if (typeof reply.data === 'string') platform().ui.toast(reply.data)
  }

  async function removeComment(_post: Post, c: Comment) {
    const reply = await momentsApi.delComment({ id: c.id })
    if (isOk(reply)) fresh(reply.data)
    else if (typeof reply.data === 'string') platform().ui.toast(reply.data)
  }

  function user(uid: string) {
    if (uid) void navigateTo(`${USER_DETAIL_PAGE}?id=${encodeURIComponent(uid)}`)
  }

  const close = () => (writing.value = null)

  return { me, writing, placeholder, like, comment, send, remove, removeComment, user, close }
}
