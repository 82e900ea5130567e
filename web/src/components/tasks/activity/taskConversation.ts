import { nextTick, ref } from 'vue'
import { api as defaultApi, type ApiClient } from '@/api/client'
import { realtime as defaultRealtime, SUBSCRIBED_EVENT, type RealtimeClient } from '@/api/realtime'
import { errorMessage } from '@/api/errors'
import type { DataEnvelope } from '@brelko/contract/api'
import {
  COMMENT_CREATED,
  COMMENT_DELETED,
  type Comment,
  type CommentCreatedEvent,
  type CommentDeletedEvent,
  type CommentPage,
} from '@brelko/contract/comments'
import type { Task } from '@brelko/contract/projects'

export const PAGE_SIZE = 30
export const JOIN_WARNING = 'No se pudo conectar al canal de la tarea:'

/** Whether scrolling up may ask for older comments now. */
export function canLoadOlder(state: { loading: boolean; hasMore: boolean; count: number }) {
  return !state.loading && state.hasMore && state.count > 0
}

const isCreated = (payload: unknown): payload is CommentCreatedEvent =>
  typeof (payload as CommentCreatedEvent | null)?.comment?.id === 'number'
const isDeleted = (payload: unknown): payload is CommentDeletedEvent =>
  typeof (payload as CommentDeletedEvent | null)?.id === 'number'

export interface ConversationDeps {
  api?: Pick<ApiClient, 'get' | 'post' | 'delete'>
  realtime?: Pick<RealtimeClient, 'subscribe' | 'leave'>
}

/**
 * One task's conversation: the loaded comments (oldest first), older pages, the task's live
 * channel and the operations of the composer. `start` and `stop` follow the window's task.
 */
export function createTaskConversation(deps: ConversationDeps = {}) {
  const http = deps.api ?? defaultApi
  const live = deps.realtime ?? defaultRealtime

  const comments = ref<Comment[]>([])
  const hasMore = ref(false)
  const loadingOlder = ref(false)
  const sending = ref(false)
  const error = ref('')
  let taskId: number | null = null
  let channelName: string | null = null
  // Bumped on each start and stop, so an answer or a join for a task left behind is dropped.
  let generation = 0
  /** Called after the list grew at its end, to bring the newest comment into view. */
  let onAppended: () => void = () => {}

  const has = (id: number) => comments.value.some((c) => c.id === id)

  function append(comment: Comment): void {
    if (has(comment.id)) return
    comments.value = [...comments.value, comment]
    void nextTick(onAppended)
  }

  function remove(id: number): void {
    comments.value = comments.value.filter((c) => c.id !== id)
  }

  async function join(id: number, ticket: number): Promise<void> {
    const name = `task.${id}`
    channelName = name
    try {
      const channel = await live.subscribe(name)
      if (ticket !== generation) return live.leave(name)
      channel
        .listen(COMMENT_CREATED, (payload) => {
          if (ticket === generation && isCreated(payload)) append(payload.comment)
        })
        .listen(COMMENT_DELETED, (payload) => {
          if (ticket === generation && isDeleted(payload)) remove(payload.id)
        })
        .listen(SUBSCRIBED_EVENT, () => void catchUp(id, ticket))
        .onError((err) => console.warn(JOIN_WARNING, err))
    } catch (err) {
      console.warn(JOIN_WARNING, err)
    }
  }

  /**
   * A comment written between the task's loading and this channel's joining, or while a
   * dropped connection came back, was never heard: the newest page fills the gap.
   */
  async function catchUp(id: number, ticket: number): Promise<void> {
    try {
      const page = await http.get<CommentPage>(`/tasks/${id}/comments`, {
        query: { limit: PAGE_SIZE },
      })
      if (ticket !== generation) return
      const newest = comments.value.at(-1)?.id ?? 0
      for (const comment of page.data) if (comment.id > newest) append(comment)
    } catch (err) {
      console.warn('[activity] newest comments failed', err)
    }
  }

  function start(task: Pick<Task, 'id' | 'comments' | 'comments_has_more'>, appended = onAppended) {
    stop()
    const ticket = generation
    taskId = task.id
    onAppended = appended
    comments.value = [...(task.comments ?? [])]
    hasMore.value = task.comments_has_more === true
    void join(task.id, ticket)
  }

  function stop(): void {
    generation += 1
    if (channelName) {
      try {
        live.leave(channelName)
      } catch {
        // Leaving a channel that never opened changes nothing worth telling.
      }
    }
    channelName = null
    taskId = null
    loadingOlder.value = false
    sending.value = false
    error.value = ''
  }

  /** Puts the previous page in front; `scroller` keeps the comment being read where it was. */
  async function loadOlder(scroller: HTMLElement | null): Promise<void> {
    const state = {
      loading: loadingOlder.value,
      hasMore: hasMore.value,
      count: comments.value.length,
    }
    if (taskId === null || !canLoadOlder(state)) return
    const ticket = generation
    loadingOlder.value = true
    const height = scroller?.scrollHeight ?? 0
    const top = scroller?.scrollTop ?? 0
    try {
      const page = await http.get<CommentPage>(`/tasks/${taskId}/comments`, {
        query: { before: comments.value[0].id, limit: PAGE_SIZE },
      })
      if (ticket !== generation) return
      comments.value = [...page.data.filter((c) => !has(c.id)), ...comments.value]
      hasMore.value = page.has_more === true
      loadingOlder.value = false
      await nextTick()
      if (scroller) scroller.scrollTop = top + (scroller.scrollHeight - height)
    } catch (err) {
      console.warn('[activity] older comments failed', err)
    } finally {
      if (ticket === generation) loadingOlder.value = false
    }
  }

  /** True once posted; on failure the text and files stay with the caller for another try. */
  async function send(text: string, files: File[]): Promise<boolean> {
    const body = text.trim()
    if ((body === '' && files.length === 0) || sending.value || taskId === null) return false
    const ticket = generation
    sending.value = true
    error.value = ''
    const form = new FormData()
    if (body !== '') form.append('body', body)
    for (const file of files) form.append('files[]', file)
    try {
      const answer = await http.post<DataEnvelope<Comment>>(`/tasks/${taskId}/comments`, {
        body: form,
      })
      if (ticket === generation) append(answer.data)
      return true
    } catch (err) {
      if (ticket === generation) error.value = errorMessage(err, 'No se pudo enviar el comentario.')
      return false
    } finally {
      if (ticket === generation) sending.value = false
    }
  }

  async function deleteComment(comment: Comment): Promise<void> {
    try {
      await http.delete(`/comments/${comment.id}`)
      remove(comment.id)
    } catch (err) {
      error.value = errorMessage(err, 'No se pudo eliminar el comentario.')
    }
  }

  /** After the store removed the file: take it off the comment it hung from. */
  function dropAttachment(commentId: number, attachmentId: number): void {
    comments.value = comments.value.map((c) =>
      c.id === commentId
        ? { ...c, attachments: c.attachments.filter((a) => a.id !== attachmentId) }
        : c,
    )
  }

  return {
    comments,
    hasMore,
    loadingOlder,
    sending,
    error,
    start,
    stop,
    loadOlder,
    send,
    deleteComment,
    dropAttachment,
  }
}

export type TaskConversation = ReturnType<typeof createTaskConversation>
