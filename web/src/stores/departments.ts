import { defineStore } from 'pinia'
import { ref } from 'vue'
import { api } from '@/api/client'
import type { DataEnvelope } from '@brelko/contract/api'
import type { Department, NewDepartmentFields } from '@brelko/contract/departments'

export interface FetchDepartmentsOptions {
  withMembers?: boolean
  force?: boolean
}

export const useDepartmentsStore = defineStore('departments', () => {
  // state
  const list = ref<Department[]>([])
  const loading = ref(false)
  const loadedTeamId = ref<number | null>(null)
  // A load already on its way is shared: the shell and a screen entered with it ask once.
  let inFlight: { key: string; answer: Promise<Department[]> } | null = null
  // Loads are numbered as they start; an answer overtaken by a later start's never lands.
  let started = 0
  let landed = 0

  // operations
  /**
   * Answers from memory when this team's list is already here. An empty list never counts as
   * loaded, and `withMembers` is not part of the test: callers that need members force the load.
   */
  async function fetchForTeam(
    teamId: number | null | undefined,
    options: FetchDepartmentsOptions = {},
  ): Promise<Department[]> {
    if (!teamId) return []
    if (!options.force && loadedTeamId.value === teamId && list.value.length > 0) {
      return list.value
    }
    const key = `${teamId}:${options.withMembers ? 1 : 0}`
    // A list with members also serves whoever needs none: the shell's plain load, landing
    // after the screen's, would otherwise strip the members the screen is showing.
    if (inFlight?.key === key || (inFlight?.key === `${teamId}:1` && !options.withMembers)) {
      return inFlight.answer
    }
    const answer = load(teamId, options.withMembers === true)
    inFlight = { key, answer }
    try {
      return await answer
    } finally {
      if (inFlight?.answer === answer) inFlight = null
    }
  }

  async function load(teamId: number, withMembers: boolean): Promise<Department[]> {
    const number = ++started
    loading.value = true
    try {
      const answer = await api.get<DataEnvelope<Department[]>>(`/teams/${teamId}/departments`, {
        query: withMembers ? { with_members: 1 } : undefined,
      })
      const departments = answer?.data ?? []
      // Team A's slow answer must not replace team B's list chosen since.
      if (number < landed) return departments
      landed = number
      list.value =
        !withMembers && loadedTeamId.value === teamId ? keepMembers(departments) : departments
      loadedTeamId.value = teamId
      return list.value
    } finally {
      if (number === started) loading.value = false
    }
  }

  /**
   * A plain list landing after one with members (the shell refreshing the sidebar once a screen
   * loaded the departments with their people) keeps the people it does not bring.
   */
  function keepMembers(fresh: Department[]): Department[] {
    const known = new Map(list.value.map((d) => [d.id, d.members]))
    return fresh.map((d) =>
      d.members === undefined && known.get(d.id) ? { ...d, members: known.get(d.id) } : d,
    )
  }

  async function create(teamId: number, fields: NewDepartmentFields): Promise<Department> {
    const answer = await api.post<DataEnvelope<Department>>(`/teams/${teamId}/departments`, {
      body: { name: fields.name, color: fields.color },
    })
    const department: Department = { members_count: 0, members: [], ...answer.data }
    list.value.push(department)
    return department
  }

  async function update(
    departmentId: number,
    fields: Partial<NewDepartmentFields>,
  ): Promise<Department> {
    const answer = await api.put<DataEnvelope<Department>>(`/departments/${departmentId}`, {
      body: fields,
    })
    const kept = list.value.find((d) => d.id === departmentId)
    if (kept) Object.assign(kept, answer.data)
    return answer.data
  }

  async function remove(departmentId: number): Promise<void> {
    await api.delete(`/departments/${departmentId}`)
    list.value = list.value.filter((d) => d.id !== departmentId)
  }

  return { list, loading, loadedTeamId, fetchForTeam, create, update, remove }
})
