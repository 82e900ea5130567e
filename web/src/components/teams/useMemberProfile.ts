/*
 * Loads a member's profile together with the team's departments, and lets the screen assign,
 * create and delete departments. A watcher starts the load at once and again when the member or
 * team changes; a serial number decides which answer may touch the state. The edits call the
 * service first and change the local refs only after it succeeds, so a failed call leaves them as
 * they were and shows an alert. Load failures go to `error` instead.
 */
import { computed, ref, watch, type Ref } from 'vue'
import { api } from '@/api/client'
import { serviceMessage } from '@/api/errors'
import { useAuthStore } from '@/stores/auth'
import { mayManageDepartments } from '@/lib/teams/teamRoles'
import { useConfirmStore } from '@/stores/confirm'
import type { DataEnvelope } from '@brelko/contract/api'
import type { Department, NewDepartmentFields } from '@brelko/contract/departments'
import type { DepartmentAssignment, MemberProfile } from '@brelko/contract/members'

export const DEPARTMENT_SWATCHES = [
  '#0d9488',
  '#3b82f6',
  '#8b5cf6',
  '#ec4899',
  '#f59e0b',
  '#ef4444',
  '#10b981',
  '#64748b',
] as const

const alertFailure = (error: unknown, fallback: string) =>
  window.alert(serviceMessage(error) ?? fallback)

/**
 * One person's profile and the team's departments, kept by the screen itself: changes made
 * here show here only, the shared departments list is refreshed by its own loads.
 */
export function useMemberProfile(userId: Ref<string>) {
  const auth = useAuthStore()
  const confirm = useConfirmStore()

  const profile = ref<MemberProfile | null>(null)
  const departments = ref<Department[]>([])
  const loading = ref(false)
  const error = ref<string | null>(null)
  const pickerOpen = ref(false)
  const formOpen = ref(false)
  const newName = ref('')
  // Typed as plain string: inferred from the tuple, it would accept no colour but the first
  // swatch.
  const newColor = ref<string>(DEPARTMENT_SWATCHES[0])

  const team = computed(() => auth.currentTeam)
  const canManage = computed(() => mayManageDepartments(team.value, auth.user?.id))
  const teamPath = computed(() => `/teams/${team.value?.id}`)

  // A profile opened after another must never be painted with the first one's late answer.
  let loadSerial = 0
  async function load(): Promise<void> {
    if (!team.value) return
    // With A's load as 1 and B's as 2, A's late answer finds 1 !== 2 and is dropped, whether it
    // succeeds or fails.
    const mine = ++loadSerial
    loading.value = true
    error.value = null
    pickerOpen.value = false
    closeForm()
    try {
      // Both requests must succeed before either ref is written, so a profile never appears beside
      // a list from another load.
      const [person, list] = await Promise.all([
        api.get<DataEnvelope<MemberProfile>>(`${teamPath.value}/members/${userId.value}`),
        api.get<DataEnvelope<Department[]>>(`${teamPath.value}/departments`),
      ])
      if (mine !== loadSerial) return
      profile.value = person.data
      departments.value = list.data ?? []
    } catch (failure) {
      if (mine === loadSerial)
        error.value = serviceMessage(failure) ?? 'No se pudo cargar el perfil.'
    } finally {
      // Runs even after the early return above, so the check keeps an outdated load from clearing
      // the spinner of the newer one.
      if (mine === loadSerial) loading.value = false
    }
  }
  // Watches the team's id, not the object, so a replaced team object with the same id causes no
  // reload. The immediate run calls `load` during setup, which works because `closeForm` below is
  // a hoisted function declaration.
  watch([userId, () => team.value?.id], load, { immediate: true })

  async function assign(departmentId: number | null): Promise<void> {
    pickerOpen.value = false
    // Held across the request, so the result lands on the person it was sent for even if another
    // profile loads meanwhile.
    const person = profile.value
    if (!person) return
    try {
      await api.put(`${teamPath.value}/members/${person.id}/department`, {
        body: { department_id: departmentId } satisfies DepartmentAssignment,
      })
      // A null id matches no department and clears the assignment.
      person.department = departments.value.find((d) => d.id === departmentId) ?? null
    } catch (failure) {
      alertFailure(failure, 'No se pudo asignar el equipo.')
    }
  }

  async function createAndAssign(): Promise<void> {
    const name = newName.value.trim()
    if (!name) return
    let created: Department
    try {
      const body: NewDepartmentFields = { name, color: newColor.value }
      created = (
        await api.post<DataEnvelope<Department>>(`${teamPath.value}/departments`, { body })
      ).data
    } catch (failure) {
      alertFailure(failure, 'No se pudo crear el equipo.')
      return
    }
    // Has to precede `assign`, which looks the department up in this list; otherwise the profile
    // would show none.
    departments.value.push(created)
    newName.value = ''
    formOpen.value = false
    await assign(created.id)
  }

  async function removeDepartment(department: Department): Promise<void> {
    const yes = await confirm.ask({
      title: `¿Eliminar el equipo "${department.name}"?`,
      message: 'Los miembros asignados quedarán sin equipo.',
      confirmText: 'Eliminar',
      variant: 'danger',
    })
    if (!yes) return
    try {
      await api.delete(`/departments/${department.id}`)
      departments.value = departments.value.filter((d) => d.id !== department.id)
      if (profile.value?.department?.id === department.id) profile.value.department = null
    } catch (failure) {
      alertFailure(failure, 'No se pudo eliminar.')
    }
  }

  function closeForm(): void {
    formOpen.value = false
    newName.value = ''
  }

  return {
    profile,
    departments,
    loading,
    error,
    canManage,
    pickerOpen,
    formOpen,
    newName,
    newColor,
    load,
    assign,
    createAndAssign,
    removeDepartment,
    closeForm,
  }
}
