/*
 * Mounts the reports screen over a fake HTTP layer with the date held at 15 May 2026, and checks
 * its filters, failed loads and PDF export. `beforeEach` registers working replies and a user who
 * owns team 3; a test overrides single replies, before `open` to shape the first load or after it
 * to shape later ones. `lastQuery` shows what was sent and `figure` what was drawn, so both ends
 * of a filter change can be compared. Exported files end up in `saved`.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAuthStore } from '@/stores/auth'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import type { TeamReport } from '@brelko/contract/reports'
import Reports from './Reports.vue'

/**
 * Vitest lifts `vi.mock` above ordinary declarations, so the object its factory refers to is
 * created with `vi.hoisted`, which is lifted as well.
 */
const saved = vi.hoisted(() => ({ files: [] as Array<{ name: string; size: number }> }))
vi.mock('@/device/fileDownload', () => ({
  saveFile: async (bytes: Blob, name: string) => {
    saved.files.push({ name, size: bytes.size })
  },
}))

const REPORTS = '/teams/3/reports'

/**
 * `open` is sent as text while the other counts are numbers, so the tests also cover a count that
 * arrives as a string. A null `unassigned` stands for a figure that does not apply.
 */
function answer(open: number, unassigned: number | null = 2): { data: TeamReport } {
  return {
    data: {
      kpis: { open: String(open), completed_period: 1, overdue: 0, unassigned },
      scope: { period: { label: 'Últimos 7 días' } },
      workload: [],
      by_priority: [{ priority: 'high', count: open }],
      velocity: [],
      due_buckets: {},
      by_project: [],
      collaborators: [],
      tracked_time: { total_seconds: 0, by_person: [], by_project: [] },
    },
  }
}

let http: FakeHttp
let wrapper: VueWrapper | null = null

async function open(): Promise<VueWrapper> {
  wrapper = mount(Reports, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

const figure = (w: VueWrapper, key: string) =>
  w.get(`[data-testid="kpi-${key}"] [data-testid="kpi-value"]`).text()
const lastQuery = () => http.find('GET', REPORTS).at(-1)?.query

beforeEach(() => {
  // Only `Date` is replaced; timers keep running for real, so waiting for promises still works.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 4 is May and the previous month is April.
  vi.setSystemTime(new Date(2026, 4, 15, 10, 0))
  saved.files = []
  setActivePinia(createPinia())
  http = installFakeHttp()
  http.on('GET', '/teams/3/projects', {
    data: [{ id: 5, name: 'Área Norte', color: '#0ea5e9', department_id: null, is_private: false }],
  })
  http.on('GET', '/teams/3/departments', { data: [{ id: 8, name: 'Ventas', color: '#f00' }] })
  http.on('GET', REPORTS, answer(4))
  // Set before the mount because entering the screen without a current team loads nothing.
  useAuthStore().user = {
    id: 1,
    name: 'Ana',
    email: 'ana@x.test',
    teams: [{ id: 3, name: 'Diseño & Marketing', owner_id: 1, pivot: { role: 'owner' } }],
  }
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('entry and filters', () => {
  it('loads the projects first, then the report with no period sent', async () => {
    const w = await open()
    const order = http.calls.map((c) => c.path)
    expect(order.indexOf('/teams/3/projects')).toBeLessThan(order.indexOf(REPORTS))
    // `toEqual` overlooks undefined keys but not null ones, so the unset project and department
    // must be dropped before the query gets here.
    expect(lastQuery()).toEqual({})
    expect(figure(w, 'open')).toBe('4')
    expect(w.text()).toContain('Análisis del trabajo de Diseño & Marketing.')
  })

  it('sends a chosen project, department and previous month, and shows "—" for unassigned', async () => {
    const w = await open()
    // Registered after the first load, so it answers the requests that the choices below set off.
    http.on('GET', REPORTS, answer(1, null))
    await w.get('select[aria-label="Proyecto"]').setValue('5')
    await w.get('select[aria-label="Equipo"]').setValue('8')
    await w.get('[data-testid="period-button"]').trigger('click')
    await w
      .findAll('[aria-pressed]')
      .find((b) => b.text() === 'Mes anterior')!
      .trigger('click')
    await flushPromises()
    // The select holds '5' and '8' as text, yet the ids go out as numbers. Seen from 15 May, the
    // previous month runs from 1 to 30 April.
    expect(lastQuery()).toEqual({
      project_id: 5,
      department_id: 8,
      from: '2026-04-01',
      to: '2026-04-30',
    })
    expect(w.get('[data-testid="kpi-unassigned"]').text()).toContain('—')
    expect(w.text()).toContain('No aplica con filtro de equipo')
    expect(w.findAll('[data-testid="filter-chip"]').map((c) => c.text())).toEqual([
      'Área Norte',
      'Ventas',
    ])
    // The project's own state is the whole report: its card goes.
    expect(w.text()).not.toContain('Estado por proyecto')
    expect(w.find('[aria-label="Periodo"]').exists()).toBe(false)
  })

  it('applies a custom range only once both days are set and in order', async () => {
    const w = await open()
    await w.get('[data-testid="period-button"]').trigger('click')
    await w
      .findAll('[aria-pressed]')
      .find((b) => b.text() === 'Personalizado…')!
      .trigger('click')
    const apply = () => w.get('[aria-label="Periodo"] button[type="submit"]')
    const [from, to] = w.findAll('input[type="date"]')
    await from.setValue('2026-05-10')
    expect(apply().attributes('disabled')).toBeDefined()
    // 10 May to 2 May is out of order. The form is submitted directly, without the button, so the
    // handler itself has to refuse; the count stays at the one request made on entry.
    await to.setValue('2026-05-02')
    await w.get('form').trigger('submit')
    await flushPromises()
    const requests = http.find('GET', REPORTS).length
    expect(requests).toBe(1)
    await from.setValue('2026-05-01')
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(lastQuery()).toEqual({ from: '2026-05-01', to: '2026-05-02' })
    expect(w.get('[data-testid="period-button"]').text()).toBe('1 may – 2 may')
  })

  it('keeps the figures of the latest choice when an earlier answer arrives late', async () => {
    const w = await open()
    // Replaced when the request for project 5 arrives; that request then stays open until the test
    // calls `release`.
    let release: () => void = () => {}
    http.on('GET', REPORTS, (call) =>
      call.query.project_id === 5
        ? new Promise((resolve) => (release = () => resolve(answer(9))))
        : answer(2),
    )
    await w.get('select[aria-label="Proyecto"]').setValue('5')
    // Clearing the project starts a newer request, answered at once with 2. The held one delivers
    // 9 afterwards and must change nothing.
    await w.get('select[aria-label="Proyecto"]').setValue('')
    await flushPromises()
    release()
    await flushPromises()
    expect(figure(w, 'open')).toBe('2')
  })

  it('disables the department choice without departments', async () => {
    // A failed department request is treated like an empty list, and the report still loads.
    http.on('GET', '/teams/3/departments', [500, { message: 'Error interno del servidor.' }])
    const w = await open()
    const choice = w.get('select[aria-label="Equipo"]')
    expect(choice.attributes('disabled')).toBeDefined()
    expect(choice.text()).toBe('Sin equipos creados')
    expect(figure(w, 'open')).toBe('4')
  })
})

describe('failures', () => {
  it.each([
    [[422, { message: 'La fecha «Desde» no puede ser posterior a «Hasta».' }], 'La fecha «Desde»'],
    [[500, {}], 'No se pudieron cargar los reportes.'],
  ])('a failed load shows %j', async (reply, text) => {
    http.on('GET', REPORTS, reply)
    const w = await open()
    expect(w.get('[role="alert"]').text()).toContain(text)
    // The reply now succeeds, so the refresh has to remove the alert as well as draw the new
    // figure.
    http.on('GET', REPORTS, answer(3))
    await w
      .findAll('button')
      .find((b) => b.text() === 'Actualizar')!
      .trigger('click')
    await flushPromises()
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(figure(w, 'open')).toBe('3')
  })

  it('stays loading when the projects cannot be loaded', async () => {
    http.on('GET', '/teams/3/projects', [500, {}])
    const w = await open()
    expect(w.text()).toContain('Cargando reportes…')
    // Entry stops when the projects fail, so the report is not requested and the loading flag
    // stays up.
    expect(http.find('GET', REPORTS)).toHaveLength(0)
  })
})

describe('export', () => {
  // The label changes during an export, so the button is looked up by either text on each call.
  const exportButton = (w: VueWrapper) =>
    w.findAll('button').find((b) => ['Exportar PDF', 'Generando…'].includes(b.text()))!

  it('saves the PDF bytes under the report name, with the same filters', async () => {
    // `%PDF-1.7` is eight ASCII characters, hence the size of 8 expected below.
    http.on('GET', `${REPORTS}/pdf`, () => new Blob(['%PDF-1.7']))
    const w = await open()
    await w.get('select[aria-label="Proyecto"]').setValue('5')
    await flushPromises()
    await exportButton(w).trigger('click')
    // Read before the promises are flushed, while the export is still under way.
    expect(exportButton(w).text()).toBe('Generando…')
    await flushPromises()
    expect(http.find('GET', `${REPORTS}/pdf`)[0].query).toEqual({ project_id: 5 })
    // Taken from the same held clock as the file name. In that name "Diseño & Marketing" becomes
    // `diseno-marketing` and "Área Norte" becomes `area-norte`.
    const day = new Date().toISOString().slice(0, 10)
    expect(saved.files).toEqual([
      { name: `reporte-diseno-marketing-area-norte-${day}.pdf`, size: 8 },
    ])
    expect(exportButton(w).text()).toBe('Exportar PDF')
  })

  it('shows "No se pudo generar el PDF." in place of the report when it fails', async () => {
    http.on('GET', `${REPORTS}/pdf`, [500, { message: 'Error interno del servidor.' }])
    const w = await open()
    await exportButton(w).trigger('click')
    await flushPromises()
    expect(w.get('[role="alert"]').text()).toBe('No se pudo generar el PDF.')
    // The report had loaded, yet the export error takes its place on the screen.
    expect(w.find('[data-testid="kpi-open"]').exists()).toBe(false)
    expect(saved.files).toEqual([])
  })
})
