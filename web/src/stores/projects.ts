import { defineStore } from 'pinia'
import { markRaw, ref } from 'vue'
import { api } from '@/api/client'
import { takeEarly } from '@/api/earlyAnswers'
import { nextOccurrenceText, showTaskNotice } from '@/app/taskNotice'
import type { Team } from '@brelko/contract/account'
import type { DataEnvelope } from '@brelko/contract/api'
import type {
  Attachment,
  NewProjectFields,
  NewStandaloneTask,
  Project,
  ProjectDetail,
  ProjectRef,
  Task,
  TaskChanges,
  TaskUpdateAnswer,
  UserRef,
} from '@brelko/contract/projects'

const dataOf = <T>(body: DataEnvelope<T> | null): T => (body as DataEnvelope<T>).data

export const useProjectsStore = defineStore('projects', () => {
  const list = ref<Project[]>([])
  const current = ref<Project | null>(null)
  const loading = ref(false)
  // The people offered as assignees, kept per owner: a project's people and a workspace's are
  // loaded by different screens, and one screen's load must never replace another's list.
  const projectMembers = ref<Record<number, UserRef[]>>({})
  const teamMembers = ref<Record<number, UserRef[]>>({})
  const myTasks = ref<Task[]>([])

  /** The assignable people of a task: its project's, or the workspace's for a personal task. */
  function assignableFor(projectId: number | null | undefined, teamId?: number | null): UserRef[] {
    if (projectId) return projectMembers.value[projectId] ?? []
    return teamId ? (teamMembers.value[teamId] ?? []) : []
  }

  /** A person already loaded in any list, to show by name before the service answers. */
  function knownPerson(id: number): UserRef | undefined {
    const lists = [...Object.values(projectMembers.value), ...Object.values(teamMembers.value)]
    for (const list of lists) {
      const person = list.find((m) => m.id === id)
      if (person) return person
    }
    return undefined
  }

  /**
   * A project as this client knows it. The team's list carries no members or sections; the
   * project opened last does, so it is preferred.
   */
  function knownProject(id: number | null | undefined): Project | null {
    if (id === null || id === undefined) return null
    if (current.value?.id === id) return current.value
    return list.value.find((p) => p.id === id) ?? null
  }

  // Both loads share the flag; counting them keeps it on until the last one settles.
  let pendingLoads = 0
  async function whileLoading<T>(work: () => Promise<T>): Promise<T> {
    pendingLoads += 1
    loading.value = true
    try {
      return await work()
    } finally {
      pendingLoads -= 1
      if (pendingLoads === 0) loading.value = false
    }
  }

  /** Every copy of a task in the open project's columns. */
  function copiesInCurrent(taskId: number): Task[] {
    const copies: Task[] = []
    for (const section of current.value?.sections ?? []) {
      for (const task of section.tasks ?? []) if (task.id === taskId) copies.push(task)
    }
    return copies
  }

  async function fetchForTeam(teamId: number): Promise<Project[]> {
    return whileLoading(async () => {
      const answer = dataOf(await api.get<DataEnvelope<Project[]>>(`/teams/${teamId}/projects`))
      list.value = answer ?? []
      return list.value
    })
  }

  async function create(teamId: number, fields: NewProjectFields): Promise<Project> {
    const { name, description, color, department_id, is_private } = fields
    const project = dataOf(
      await api.post<DataEnvelope<Project>>(`/teams/${teamId}/projects`, {
        body: { name, description, color, department_id, is_private },
      }),
    )
    list.value.unshift(project)
    return project
  }

  async function fetchOne(projectId: number | string): Promise<ProjectDetail> {
    return whileLoading(async () => {
      const path = `/projects/${projectId}`
      // The boot may have asked already, while the workspace was still on its way.
      const answer = takeEarly<DataEnvelope<ProjectDetail>>(path) ?? api.get(path)
      const project = dataOf(await answer)
      // A task's people and links are only ever replaced whole, never edited in place: only
      // their identity matters, so the thousands of them stay out of deep reactivity.
      for (const section of project.sections ?? []) {
        for (const task of section.tasks) {
          for (const list of [task.assignees, task.predecessors]) if (list) markRaw(list)
        }
      }
      current.value = project
      return project
    })
  }

  /**
   * A project's people and columns without opening it: `current` stays the open project's.
   * The meeting review reads the other projects a proposal may be sent to this way.
   */
  async function peek(projectId: number): Promise<ProjectDetail> {
    const project = dataOf(await api.get<DataEnvelope<ProjectDetail>>(`/projects/${projectId}`))
    for (const section of project.sections ?? []) section.tasks = []
    return project
  }

  async function createTask(
    projectId: number | string,
    fields: { section_id: number; name: string },
  ): Promise<Task> {
    const task = dataOf(
      await api.post<DataEnvelope<Task>>(`/projects/${projectId}/tasks`, {
        body: { section_id: fields.section_id, name: fields.name },
      }),
    )
    if (current.value && String(current.value.id) === String(projectId)) {
      const section = current.value.sections?.find((s) => s.id === task.section_id)
      section?.tasks.push(task)
    }
    return task
  }

  async function updateTask(task: Task, changes: TaskChanges): Promise<Task> {
    const body = await api.put<TaskUpdateAnswer>(`/tasks/${task.id}`, { body: changes })
    const answer = dataOf(body)
    Object.assign(task, answer)
    if (body?.next_occurrence) {
      addOccurrence(task, body.next_occurrence)
      // Every way of completing a repeating task comes through here; each names the next date.
      showTaskNotice({ text: nextOccurrenceText(body.next_occurrence.due_date) })
    }
    return answer
  }

  /** A completed repeating task's next occurrence joins the lists its predecessor was in. */
  function addOccurrence(done: Task, next: Task): void {
    const project = current.value
    if (project && next.project_id !== null && String(project.id) === String(next.project_id)) {
      const section = project.sections?.find((s) => s.id === next.section_id)
      if (section && !section.tasks.some((t) => t.id === next.id)) section.tasks.push(next)
    }
    const mine = myTasks.value
    if (mine.some((t) => t.id === done.id) && !mine.some((t) => t.id === next.id)) mine.push(next)
  }

  function applyTaskPatch(task: Task): void {
    for (const copy of copiesInCurrent(task.id)) if (copy !== task) Object.assign(copy, task)
  }

  async function deleteTask(task: Task): Promise<void> {
    await api.delete(`/tasks/${task.id}`)
    for (const section of current.value?.sections ?? []) {
      // In place: the board's columns are views over these very arrays.
      for (let i = section.tasks.length - 1; i >= 0; i -= 1) {
        if (section.tasks[i].id === task.id) section.tasks.splice(i, 1)
      }
    }
  }

  async function moveTask(taskId: number, sectionId: number, position: number): Promise<Task> {
    return dataOf(
      await api.put<DataEnvelope<Task>>(`/tasks/${taskId}`, {
        body: { section_id: sectionId, position },
      }),
    )
  }

  async function fetchMembers(projectId: number | string): Promise<UserRef[]> {
    const people = dataOf(await api.get<DataEnvelope<UserRef[]>>(`/projects/${projectId}/members`))
    projectMembers.value[Number(projectId)] = people ?? []
    return projectMembers.value[Number(projectId)]
  }

  async function fetchTeamMembers(teamId: number): Promise<UserRef[]> {
    const team = dataOf(await api.get<DataEnvelope<Team>>(`/teams/${teamId}`))
    teamMembers.value[teamId] = (team?.members ?? []).map(({ id, name, email }) => ({
      id,
      name: name ?? '',
      email: email ?? '',
    }))
    return teamMembers.value[teamId]
  }

  function setAssignees(task: Task, people: UserRef[]): void {
    task.assignees = [...people]
    for (const copy of copiesInCurrent(task.id)) if (copy !== task) copy.assignees = [...people]
  }

  /** Shows the new people at once and puts back this call's starting list if the service refuses. */
  async function updateAssignees(task: Task, userIds: number[]): Promise<Task> {
    const rollback = [...(task.assignees ?? [])]
    const local = userIds.flatMap((id) => {
      const person = knownPerson(id) ?? rollback.find((p) => p.id === id)
      return person ? [person] : []
    })
    setAssignees(task, local)
    try {
      const answer = dataOf(
        await api.post<DataEnvelope<Task>>(`/tasks/${task.id}/assignees`, {
          body: { user_ids: userIds },
        }),
      )
      setAssignees(task, answer.assignees ?? [])
      return answer
    } catch (error) {
      setAssignees(task, rollback)
      throw error
    }
  }

  async function fetchMyTasks(openOnly = true): Promise<Task[]> {
    const tasks = dataOf(
      await api.get<DataEnvelope<Task[]>>('/me/tasks', { query: { open_only: openOnly ? 1 : 0 } }),
    )
    myTasks.value = tasks ?? []
    return myTasks.value
  }

  async function createStandaloneTask(fields: NewStandaloneTask): Promise<Task> {
    const task = dataOf(await api.post<DataEnvelope<Task>>('/tasks', { body: fields }))
    myTasks.value.unshift(task)
    return task
  }

  async function uploadTaskAttachments(
    taskId: number,
    files: File[],
    onProgress?: (percent: number) => void,
  ): Promise<Attachment[]> {
    const form = new FormData()
    for (const file of files) form.append('files[]', file)
    return dataOf(
      await api.post<DataEnvelope<Attachment[]>>(`/tasks/${taskId}/attachments`, {
        body: form,
        onProgress,
      }),
    )
  }

  async function deleteAttachment(attachmentId: number): Promise<void> {
    await api.delete(`/attachments/${attachmentId}`)
  }

  /** `projectIds` are the secondary projects only; the answer lists the primary one too. */
  async function syncTaskProjects(taskId: number, projectIds: number[]): Promise<ProjectRef[]> {
    const task = dataOf(
      await api.put<DataEnvelope<Task>>(`/tasks/${taskId}/projects`, {
        body: { project_ids: projectIds },
      }),
    )
    return task.projects ?? []
  }

  return {
    list,
    current,
    loading,
    projectMembers,
    teamMembers,
    myTasks,
    assignableFor,
    knownProject,
    fetchForTeam,
    create,
    fetchOne,
    createTask,
    updateTask,
    applyTaskPatch,
    deleteTask,
    moveTask,
    fetchMembers,
    fetchTeamMembers,
    peek,
    updateAssignees,
    fetchMyTasks,
    createStandaloneTask,
    uploadTaskAttachments,
    deleteAttachment,
    syncTaskProjects,
  }
})
