import { api } from '@/api/client'
import type { DataEnvelope } from '@brelko/contract/api'
import { columnDeleteQuestion, type TaskGroup } from '@/lib/tasks/board'
import { useConfirmStore } from '@/stores/confirm'
import { useProjectsStore } from '@/stores/projects'
import type { Section } from '@brelko/contract/projects'

/** Column requests of the project workspace; they change the open project in the store. */
export function useSections() {
  const store = useProjectsStore()
  const confirm = useConfirmStore()

  const sectionOf = (id: number | string) =>
    store.current?.sections?.find((section) => String(section.id) === String(id))

  /** A failure shows no new column; there is nothing else to tell. */
  async function add(projectId: number, name: string): Promise<void> {
    try {
      const answer = await api.post<DataEnvelope<Section>>(`/projects/${projectId}/sections`, {
        body: { name },
      })
      const created = answer?.data
      const current = store.current
      if (!created || !current || current.id !== projectId) return
      current.sections ??= []
      if (!current.sections.some((section) => section.id === created.id)) {
        current.sections.push({ ...created, tasks: [] })
      }
    } catch (error) {
      console.warn('[project] adding a column failed', error)
    }
  }

  /** A failure keeps the old name. */
  async function rename(group: TaskGroup, name: string): Promise<void> {
    try {
      await api.put(`/sections/${group.id}`, { body: { name } })
      const section = sectionOf(group.id)
      if (section) section.name = name
    } catch (error) {
      console.warn('[project] renaming a column failed', error)
    }
  }

  /**
   * Asks first; true once the service has moved the column's tasks and dropped it, so the
   * caller reloads. A failed request is thrown for the caller to show.
   */
  async function remove(group: TaskGroup): Promise<boolean> {
    const question = columnDeleteQuestion(store.current?.sections ?? [], group)
    if (!question) return false
    if (!(await confirm.ask({ ...question, variant: 'danger' }))) return false
    await api.delete(`/sections/${group.id}`)
    return true
  }

  return { add, rename, remove }
}
