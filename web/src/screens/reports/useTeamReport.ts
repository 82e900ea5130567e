/*
 * Keeps the filters of a team's report, turns them into requests and holds the answer, the error
 * and the busy flags for the screen. `enter` starts it off: it makes sure the store has projects,
 * then loads the departments and the first report side by side. Later filter and period changes go
 * through `load` in quiet mode. The export builds its request from the same `query`, so it follows
 * the filters set at that moment.
 */
import { computed, reactive, ref, watch } from 'vue'
import { api, serviceMessage, type QueryParams } from '@/api/client'
import { useAuthStore } from '@/stores/auth'
import { saveFile } from '@/device/fileDownload'
import { readReport } from '@/lib/reports/reportCharts'
import { exportFileName } from '@/lib/reports/reportFile'
import { periodRange, rangeApplicable, type ReportPeriodId } from '@/lib/reports/reportPeriods'
import { useDepartmentsStore } from '@/stores/departments'
import { useProjectsStore } from '@/stores/projects'
import type { DataEnvelope } from '@brelko/contract/api'
import type { Department } from '@brelko/contract/departments'
import type { TeamReport } from '@brelko/contract/reports'

const LOAD_FAILED = 'No se pudieron cargar los reportes.'
const EXPORT_FAILED = 'No se pudo generar el PDF.'

/** The reports screen's state: its filters, the report they give, loading and export. */
export function useTeamReport() {
  const auth = useAuthStore()
  const projects = useProjectsStore()
  const departmentsStore = useDepartmentsStore()

  // state
  const report = ref<TeamReport<number> | null>(null)
  const loading = ref(false)
  const refreshing = ref(false)
  const error = ref<string | null>(null)
  const projectId = ref<number | null>(null)
  const departmentId = ref<number | null>(null)
  const departments = ref<Department[]>([])
  const periodId = ref<ReportPeriodId>('default')
  const custom = reactive({ from: '', to: '' })
  const menuOpen = ref(false)
  const exporting = ref(false)
  // Only the latest request may set the report: a slow answer to an earlier choice of
  // filters must not land over the figures of the current one.
  let latest = 0

  // getters
  const team = computed(() => auth.currentTeam)
  const project = computed(() => projects.knownProject(projectId.value))
  const department = computed(
    () => departments.value.find((d) => d.id === departmentId.value) ?? null,
  )

  // Built anew for each request, so the range follows the current day. When `periodRange` gives no
  // range, `from` and `to` are undefined.
  function query(): QueryParams {
    const range = periodRange(periodId.value, new Date(), custom)
    return {
      project_id: projectId.value,
      department_id: departmentId.value,
      from: range?.from,
      to: range?.to,
    }
  }

  // operations
  async function load(mode: 'full' | 'quiet'): Promise<void> {
    const current = team.value
    if (!current) return
    // With tickets 1 and 2 under way `latest` is 2, so the answer or failure of request 1 is
    // dropped.
    const ticket = ++latest
    if (mode === 'full') loading.value = true
    else refreshing.value = true
    // Clears an export failure too, as both share `error`.
    error.value = null
    try {
      const answer = await api.get<DataEnvelope<TeamReport>>(`/teams/${current.id}/reports`, {
        query: query(),
      })
      if (ticket === latest) report.value = readReport(answer.data)
    } catch (failure) {
      if (ticket === latest) error.value = serviceMessage(failure) ?? LOAD_FAILED
    } finally {
      // An overtaken load leaves the flags to the newer one. The latest lowers both, because a
      // quiet load may have overtaken a full one.
      if (ticket === latest) {
        loading.value = false
        refreshing.value = false
      }
    }
  }

  async function loadDepartments(teamId: number): Promise<void> {
    // A failure becomes an empty list, so it cannot reject the `Promise.all` in `enter`.
    departments.value = await departmentsStore.fetchForTeam(teamId).catch(() => [])
  }

  /** Projects first when the store has none; a failure there leaves the screen loading. */
  async function enter(): Promise<void> {
    const current = team.value
    if (!current) return
    // Raised here because the projects may be fetched first; `load` lowers it.
    loading.value = true
    if (projects.list.length === 0) {
      try {
        await projects.fetchForTeam(current.id)
      } catch {
        return
      }
    }
    await Promise.all([loadDepartments(current.id), load('full')])
  }

  function choosePeriod(id: ReportPeriodId): void {
    periodId.value = id
    // The menu stays open for the two days, and `applyRange` sends the request.
    if (id === 'custom') return
    menuOpen.value = false
    void load('quiet')
  }

  function applyRange(): void {
    if (!rangeApplicable(custom)) return
    menuOpen.value = false
    void load('quiet')
  }

  async function exportPdf(): Promise<void> {
    const current = team.value
    // A second click during an export does nothing.
    if (!current || exporting.value) return
    exporting.value = true
    try {
      const bytes = await api.get<Blob>(`/teams/${current.id}/reports/pdf`, {
        query: query(),
        raw: true,
      })
      await saveFile(bytes, exportFileName(current, project.value, department.value))
    } catch {
      error.value = EXPORT_FAILED
    } finally {
      exporting.value = false
    }
  }

  // Changing both filters in one tick causes a single reload. `periodId` is not watched, since
  // choosing `custom` must not load yet.
  watch([projectId, departmentId], () => void load('quiet'))

  return {
    report,
    loading,
    refreshing,
    error,
    projectId,
    departmentId,
    departments,
    periodId,
    custom,
    menuOpen,
    exporting,
    team,
    project,
    department,
    enter,
    load,
    choosePeriod,
    applyRange,
    exportPdf,
  }
}
