/*
 * Keeps the reactive state of a task window and carries out what its panels ask for, around one
 * loaded `task`. `load` has to fill it first; until then the operations on the task return without
 * sending anything. Those that write to the task after a wait take their reference beforehand, so
 * a late answer lands on the task it was asked for even if another has been loaded since. Awaited
 * requests that fail are logged instead of rejecting; where the caller needs to know, the result
 * is null or false, or a ref is set.
 */
import { ref, type InjectionKey } from 'vue'
import { api } from '@/api/client'
import { sendWhileLeaving } from '@/api/keepalive'
import type { DataEnvelope } from '@brelko/contract/api'
import { errorMessage, isConnectionError } from '@/api/errors'
import { celebrateCompletion } from '@/lib/tasks/celebrate'
import { checkUploadSizes } from '@/lib/files/uploadLimit'
import type { RecurrenceFields } from '@/lib/tasks/recurrence'
import { useConfirmStore } from '@/stores/confirm'
import { useLimitsStore } from '@/stores/limits'
import { useProjectsStore } from '@/stores/projects'
import type { Attachment, Task, TaskChanges } from '@brelko/contract/projects'

/**
 * The result is ignored and nothing here waits for it, so a celebration may be synchronous or
 * return a promise.
 */
export type Celebrate = () => unknown

export const isDone = (task: Pick<Task, 'status'>) => task.status === 'done'

/** The state and operations of one task window, shared with its panels. */
export type TaskDetail = ReturnType<typeof createTaskDetail>
export const TASK_DETAIL: InjectionKey<TaskDetail> = Symbol('taskDetail')

function warn(what: string, error: unknown): void {
  console.warn(`[task-detail] ${what}`, error)
}

/**
 * Flips a subtask at once and asks the service afterwards; a refusal puts the previous status
 * back (a celebration already played stays played).
 */
export async function toggleSubtask(subtask: Task, celebrate: Celebrate): Promise<void> {
  // Kept before the object is changed in place, because the catch below has to restore this exact
  // status.
  const previous = subtask.status
  const next = isDone(subtask) ? 'open' : 'done'
  subtask.status = next
  if (next === 'done') void celebrate()
  try {
    const answer = await api.put<DataEnvelope<Task>>(`/tasks/${subtask.id}`, {
      body: { status: next },
    })
    // Copies the answer into the same object, so the list and panels that hold this subtask keep a
    // valid reference.
    Object.assign(subtask, answer.data)
  } catch (error) {
    subtask.status = previous
    warn('subtask toggle failed', error)
  }
}

export function createTaskDetail(celebrate: Celebrate = celebrateCompletion) {
  const store = useProjectsStore()
  const limits = useLimitsStore()
  const confirm = useConfirmStore()

  const task = ref<Task | null>(null)
  const loading = ref(true)
  /** The latest load failed: the window says so instead of waiting forever. */
  const loadFailed = ref(false)
  const uploading = ref(false)
  // Whole percent sent of the running upload; null until the size is known.
  const uploadProgress = ref<number | null>(null)
  const uploadError = ref('')
  const addingSubtask = ref(false)
  // Only the answer to the latest load may fill the window when the task changes quickly.
  let loadTicket = 0

  async function load(taskId: number): Promise<void> {
    // Each call takes the next number. If `load(4)` takes 1 and `load(7)` takes 2, a late answer
    // for task 4 finds 1 !== 2 and is dropped, as is its failure.
    const ticket = ++loadTicket
    loading.value = true
    loadFailed.value = false
    let answer: Task
    try {
      answer = (await api.get<DataEnvelope<Task>>(`/tasks/${taskId}`)).data
    } catch (error) {
      warn('load failed', error)
      if (ticket === loadTicket) loadFailed.value = true
      // `loading` stays true after a failure, so a reader has to look at `loadFailed` as well to
      // tell a failed load from a running one.
      return
    }
    if (ticket !== loadTicket) return
    task.value = answer
    loading.value = false
    // Not awaited: the task is shown without waiting for the members. The separate catch keeps a
    // failure here from counting as a failed load.
    if (answer.project_id) {
      store.fetchMembers(answer.project_id).catch((error) => warn('members failed', error))
    }
  }

  async function saveField(changes: TaskChanges): Promise<Task | null> {
    const target = task.value
    if (!target) return null
    try {
      const answer = await store.updateTask(target, changes)
      // The store is patched only while it has a `current`; the caller gets the answer either way.
      // Null stands for both no task and a failed save.
      if (store.current) store.applyTaskPatch(answer)
      return answer
    } catch (error) {
      warn('save failed', error)
      return null
    }
  }

  /** A text saved as the page goes away: sent so that it arrives, and kept on this copy at once. */
  function saveTextWhileLeaving(changes: Pick<TaskChanges, 'description'>): void {
    const target = task.value
    if (!target) return
    sendWhileLeaving('PUT', `/tasks/${target.id}`, changes)
    // No answer is awaited on this path, so the copy is updated from the changes themselves.
    Object.assign(target, changes)
  }

  async function toggleDone(): Promise<void> {
    if (!task.value) return
    // Unlike `toggleSubtask`, nothing is flipped in advance here, and the celebration waits for an
    // answer that says the task is done.
    const answer = await saveField({ status: isDone(task.value) ? 'open' : 'done' })
    if (answer && isDone(answer)) void celebrate()
  }

  /** The three repetition fields travel together and update only this window's copy. */
  async function saveRecurrence(fields: RecurrenceFields): Promise<void> {
    if (!task.value) return
    try {
      // Goes straight to the store, without the `applyTaskPatch` step that `saveField` adds.
      await store.updateTask(task.value, fields)
    } catch (error) {
      warn('repetition save failed', error)
    }
  }

  async function addSubtask(name: string): Promise<boolean> {
    const text = name.trim()
    const parent = task.value
    // The flag also acts as a lock: a second submit during a running request returns false and
    // creates no duplicate. Blank text and a missing task give the same false as a failed request.
    if (!text || !parent || addingSubtask.value) return false
    addingSubtask.value = true
    try {
      const answer = await api.post<DataEnvelope<Task>>(`/tasks/${parent.id}/subtasks`, {
        body: { name: text },
      })
      // The list is read again after the wait, so changes made to it meanwhile are kept.
      parent.subtasks = [...(parent.subtasks ?? []), answer.data]
      return true
    } catch (error) {
      warn('subtask add failed', error)
      return false
    } finally {
      addingSubtask.value = false
    }
  }

  async function deleteSubtask(subtask: Task): Promise<void> {
    const parent = task.value
    if (!parent) return
    const sure = await confirm.ask({
      title: '¿Eliminar esta subtarea?',
      message: 'Se borrará junto con sus comentarios y adjuntos.',
      confirmText: 'Eliminar',
      variant: 'danger',
    })
    if (!sure) return
    try {
      await api.delete(`/tasks/${subtask.id}`)
      // Runs only after the service has accepted the deletion, so a failure leaves the subtask in
      // the list. Matching is by id, not by object identity.
      parent.subtasks = (parent.subtasks ?? []).filter((s) => s.id !== subtask.id)
    } catch (error) {
      warn('subtask delete failed', error)
    }
  }

  /** The ids sent are the secondary projects only: the primary one is never part of the list. */
  function secondaryProjectIds(except?: number): number[] {
    // With `project_id` 3 and projects 3, 5 and 8, adding 9 sends [5, 8, 9] and removing 5 sends
    // [8]. Asking to remove 3 sends [5, 8], since the primary project is filtered out anyway.
    const current = task.value
    if (!current) return []
    return (current.projects ?? [])
      .map((p) => p.id)
      .filter((id) => id !== current.project_id && id !== except)
  }

  async function setProjects(ids: number[]): Promise<boolean> {
    const target = task.value
    if (!target) return false
    try {
      // `ids` is the complete secondary list, not a difference, which is why `addProject` and
      // `removeProject` rebuild it from the current task each time.
      target.projects = await store.syncTaskProjects(target.id, ids)
      return true
    } catch (error) {
      warn('projects save failed', error)
      return false
    }
  }

  const addProject = (projectId: number) => setProjects([...secondaryProjectIds(), projectId])
  const removeProject = (projectId: number) => setProjects(secondaryProjectIds(projectId))

  async function upload(files: File[]): Promise<void> {
    const target = task.value
    if (!target || files.length === 0 || uploading.value) return
    const { accepted, refusal } = checkUploadSizes(files, limits.maxUploadBytes)
    // Set even when some files pass, so the refused ones are reported while the rest upload, and
    // the message of an earlier upload is replaced.
    uploadError.value = refusal
    if (accepted.length === 0) return
    uploading.value = true
    uploadProgress.value = null
    try {
      const added = await store.uploadTaskAttachments(
        target.id,
        accepted,
        (percent) => (uploadProgress.value = percent),
      )
      target.attachments = [...(target.attachments ?? []), ...added]
    } catch (error) {
      warn('upload failed', error)
      const reason = isConnectionError(error)
        ? 'Sin conexión: el archivo no se subió.'
        : errorMessage(error, 'No se pudo subir el archivo.')
      // A failed upload must not hide the size refusal of other files in the same batch, so both
      // messages are joined.
      uploadError.value = refusal ? `${refusal} ${reason}` : reason
    } finally {
      uploading.value = false
      uploadProgress.value = null
    }
  }

  async function removeAttachment(attachment: Attachment): Promise<void> {
    const target = task.value
    if (!target) return
    const sure = await confirm.ask({
      title: '¿Eliminar este adjunto?',
      message: 'El archivo se borrará de forma permanente.',
      confirmText: 'Eliminar',
      variant: 'danger',
    })
    if (!sure) return
    try {
      await store.deleteAttachment(attachment.id)
      target.attachments = (target.attachments ?? []).filter((a) => a.id !== attachment.id)
    } catch (error) {
      warn('attachment delete failed', error)
    }
  }

  /** True when the task is gone and the window should close. */
  async function removeTask(): Promise<boolean> {
    // A declined question and a failed deletion both answer false, so the window stays open in
    // either case.
    const target = task.value
    if (!target) return false
    const sure = await confirm.ask({
      title: '¿Eliminar esta tarea?',
      message: 'Se perderán sus comentarios, adjuntos y subtareas.',
      confirmText: 'Eliminar tarea',
      variant: 'danger',
    })
    if (!sure) return false
    try {
      await store.deleteTask(target)
      return true
    } catch (error) {
      warn('task delete failed', error)
      return false
    }
  }

  return {
    task,
    loading,
    loadFailed,
    uploading,
    uploadProgress,
    uploadError,
    addingSubtask,
    load,
    saveField,
    saveTextWhileLeaving,
    toggleDone,
    saveRecurrence,
    // Binds this window's celebration, so panels pass just the subtask.
    toggleSubtask: (subtask: Task) => toggleSubtask(subtask, celebrate),
    addSubtask,
    deleteSubtask,
    addProject,
    removeProject,
    upload,
    removeAttachment,
    removeTask,
  }
}
