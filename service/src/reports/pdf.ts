/*
 * Turns an already computed team report into a PDF, one function per section. The sections share
 * the sheet's cursor, `sheet.y`: a section draws from there and leaves it below what it drew, so
 * the order of calls in `reportPdf` is the order on paper. Before drawing a block they ask the
 * sheet for its height, which may move the cursor to a new page; positions must therefore be
 * worked out after that call. Bar lengths come from `barPercents`, whose results are matched to
 * their rows by index.
 */
import { barPercents, trackedLength, type TeamReport } from '@brelko/contract/reports'
import type { Priority } from '../db/schema.js'
import { ACCENT, BAR_ROW_HEIGHT, MUTED, Sheet, TRACK } from './pdfSheet.js'

type Report = TeamReport<number>

/**
 * Typed as a full record, so a priority added to the schema does not compile until it has a label
 * here and a colour below.
 */
const PRIORITY_LABELS: Record<Priority, string> = {
  urgent: 'Urgente',
  high: 'Alta',
  medium: 'Media',
  low: 'Baja',
}
const PRIORITY_COLORS: Record<Priority, string> = {
  urgent: '#dc2626',
  high: '#f97316',
  medium: '#3b82f6',
  low: '#94a3b8',
}
const CREATED = '#94a3b8'
const DONE = '#10b981'
const OVERDUE = '#dc2626'

/**
 * A report without a period gets the same words `periodLabel` uses for a period nobody chose.
 */
const periodName = (report: Report) => report.scope.period?.label ?? 'Últimos 7 días'
/**
 * Holds two lines, the name and its detail 13 points lower, plus the gap before the next person.
 */
const RANKING_ROW_HEIGHT = 30

/**
 * Only exactly 1 takes the singular: 0 gives "0 creadas".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`

/**
 * Asks for no room, as it relies on being the first thing on a fresh page.
 */
function header(sheet: Sheet, report: Report, teamName: string, generatedAt: Date): void {
  sheet.write('Reporte del equipo', sheet.left, sheet.y, { size: 10, color: MUTED })
  sheet.y += 14
  sheet.write(teamName, sheet.left, sheet.y, { size: 20, bold: true, width: sheet.width })
  sheet.y += 28
  const lines = [`Periodo: ${periodName(report)}`]
  if (report.scope.project) lines.push(`Proyecto: ${report.scope.project.name}`)
  if (report.scope.department) lines.push(`Equipo: ${report.scope.department.name}`)
  // No time zone is given, so the day is the one in the service's own zone, unlike period labels,
  // which are formatted in UTC.
  const day = new Intl.DateTimeFormat('es-ES', { dateStyle: 'long' }).format(generatedAt)
  lines.push(`Generado el ${day}`)
  for (const line of lines) {
    sheet.write(line, sheet.left, sheet.y, { size: 10, color: MUTED, width: sheet.width })
    sheet.y += 14
  }
}

function figures(sheet: Sheet, report: Report): void {
  const { kpis } = report
  // Each card is label, figure, hint and whether to draw it in the alarm colour. A null
  // `unassigned` means the count does not apply and shows a dash; a real zero still shows "0".
  const cards: Array<[string, string, string, boolean]> = [
    ['Abiertas', String(kpis.open), 'En curso', false],
    ['Completadas', String(kpis.completed_period), periodName(report), false],
    ['Atrasadas', String(kpis.overdue), 'Pasaron la fecha', kpis.overdue > 0],
    kpis.unassigned === null
      ? ['Sin asignar', '—', 'No aplica con filtro de equipo', false]
      : ['Sin asignar', String(kpis.unassigned), 'Riesgo de olvido', false],
  ]
  const gap = 10
  // Four cards leave three gaps: a 499 point wide page gives cards of about 117 points, and 97
  // inside their padding.
  const cardWidth = (sheet.width - gap * 3) / 4
  const inner = cardWidth - 20
  sheet.y += 12
  sheet.room(60)
  // Label and figure share one line at one size (so one baseline): text read back from the
  // file then keeps each figure beside its label, whatever order the reader takes the cards in.
  cards.forEach(([label, value, hint, alarm], i) => {
    const x = sheet.left + i * (cardWidth + gap)
    sheet.doc
      .roundedRect(x, sheet.y, cardWidth, 52, 6)
      .lineWidth(1)
      .stroke(alarm ? OVERDUE : TRACK)
    sheet.write(label, x + 10, sheet.y + 10, { size: 12, width: inner })
    sheet.write(value, x + 10, sheet.y + 10, {
      size: 12,
      bold: true,
      color: alarm ? OVERDUE : undefined,
      width: inner,
      align: 'right',
    })
    sheet.write(hint, x + 10, sheet.y + 34, { size: 8, color: MUTED, width: inner })
  })
  sheet.y += 62
}

/**
 * The label column is measured over all the names at once, so every bar starts at the same x.
 */
function workload(sheet: Sheet, report: Report): void {
  sheet.heading('Carga por persona', 'Tareas abiertas')
  if (report.workload.length === 0) return sheet.note('Nadie tiene tareas abiertas asignadas.')
  const percents = barPercents(report.workload.map((w) => w.count))
  const column = sheet.labelColumn(report.workload.map((w) => w.name))
  report.workload.forEach((w, i) =>
    sheet.barRow(w.name, String(w.count), percents[i], ACCENT, column),
  )
}

function pipeline(sheet: Sheet, report: Report): void {
  // Summed from the bars' own counts, so the subtitle agrees with the rows below it.
  const total = report.by_priority.reduce((sum, p) => sum + p.count, 0)
  sheet.heading('Prioridad del pipeline', `${total} abiertas`)
  if (total === 0) return sheet.note('No hay tareas abiertas que priorizar.')
  const percents = barPercents(report.by_priority.map((p) => p.count))
  report.by_priority.forEach((p, i) =>
    sheet.barRow(
      PRIORITY_LABELS[p.priority],
      String(p.count),
      percents[i],
      PRIORITY_COLORS[p.priority],
    ),
  )
}

function velocity(sheet: Sheet, report: Report): void {
  const weeks = report.velocity
  const chartHeight = 90
  // Reserves the chart along with the title, so a page break cannot fall between them. Without
  // weeks nothing follows the title, hence 0.
  sheet.heading('Velocidad semanal', 'Creadas · Completadas', weeks.length ? chartHeight + 30 : 0)
  if (weeks.length === 0) return
  sheet.room(chartHeight + 30)
  // Both series go into one list, interleaved: week i has its created share at i * 2 and its
  // completed share at i * 2 + 1.
  const percents = barPercents(weeks.flatMap((w) => [w.created, w.completed]))
  const slot = sheet.width / weeks.length
  // About a third of the slot, within 1.5 to 12 points. On a 499 point wide page, 4 weeks have
  // slots of 125 and hit the 12 point cap; 52 weeks have slots of 9.6 and get columns of 3.4.
  const column = Math.max(1.5, Math.min(12, slot * 0.35))
  const base = sheet.y + chartHeight
  // Week names would overlap on long periods; every few weeks keeps them legible.
  const every = Math.ceil(weeks.length / 12)
  weeks.forEach((week, i) => {
    // Centres the pair of columns, with the 2 points between them, in the week's slot.
    const x = sheet.left + i * slot + (slot - column * 2 - 2) / 2
    const pairs: Array<[number, number, string]> = [
      [week.created, percents[i * 2], CREATED],
      [week.completed, percents[i * 2 + 1], DONE],
    ]
    pairs.forEach(([value, percent, color], j) => {
      // A small count still gets 4 points so that it can be seen; only a zero draws nothing.
      const height = value > 0 ? Math.max(4, (chartHeight * percent) / 100) : 0
      if (height > 0)
        sheet.doc.rect(x + j * (column + 2), base - height, column, height).fill(color)
    })
    // With 30 weeks `every` is 3, so weeks 0, 3, 6 and so on to 27 are named: ten labels.
    if (i % every === 0) {
      sheet.write(week.label, sheet.left + i * slot - 10, base + 4, {
        size: 7,
        color: MUTED,
        width: slot * every + 20,
        align: every === 1 ? 'center' : 'left',
      })
    }
  })
  // Drawn after the columns so that the base line lies over their feet.
  sheet.doc
    .moveTo(sheet.left, base)
    .lineTo(sheet.left + sheet.width, base)
    .lineWidth(0.5)
    .stroke(TRACK)
  // Clears the week names, which start 4 points under the base line.
  sheet.y = base + 18
  const created = weeks.reduce((sum, w) => sum + w.created, 0)
  const completed = weeks.reduce((sum, w) => sum + w.completed, 0)
  sheet.note(
    `${plural(created, 'creada', 'creadas')} · ${plural(completed, 'completada', 'completadas')}`,
  )
}

function projects(sheet: Sheet, report: Report): void {
  // With one project chosen its state is the whole report.
  if (report.scope.project) return
  sheet.heading('Estado por proyecto', 'Hechas · Pendientes')
  if (report.by_project.length === 0) return sheet.note('Sin proyectos aún.')
  // The colour dot takes 12 points before the name; the column leaves 8 after it.
  const labelWidth = 12 + sheet.labelColumn(report.by_project.map((p) => p.name))
  for (const p of report.by_project) {
    const total = p.done_count + p.open_count
    sheet.room(BAR_ROW_HEIGHT)
    const valueWidth = 60
    const barWidth = sheet.width - labelWidth - valueWidth
    sheet.doc.circle(sheet.left + 4, sheet.y + 5, 3.5).fill(p.color)
    sheet.write(p.name, sheet.left + 12, sheet.y, { size: 10, width: labelWidth - 20 })
    const x = sheet.left + labelWidth
    sheet.doc.rect(x, sheet.y + 2, barWidth, 8).fill(TRACK)
    // A project without tasks keeps the bare track, and the division below never meets a zero
    // total.
    if (total > 0) {
      // With 3 done and 1 open, a 240 point bar gets 180 points of done and the remaining 60 of
      // pending.
      const done = (barWidth * p.done_count) / total
      if (done > 0) sheet.doc.rect(x, sheet.y + 2, done, 8).fill(DONE)
      if (p.open_count > 0)
        sheet.doc.rect(x + done, sheet.y + 2, barWidth - done, 8).fill('#cbd5e1')
    }
    sheet.write(`${p.done_count} / ${total}`, x + barWidth, sheet.y, {
      size: 10,
      bold: true,
      width: valueWidth,
      align: 'right',
    })
    sheet.y += 18
  }
}

function dueDates(sheet: Sheet, report: Report): void {
  sheet.heading('Vencimientos', 'De tareas abiertas')
  const b = report.due_buckets
  // A bucket absent from the report counts as zero and keeps its row, so the five rows are drawn
  // in this order whatever the data.
  const rows: Array<[string, number, string]> = [
    ['Vencidas', b.overdue ?? 0, OVERDUE],
    ['Hoy', b.today ?? 0, '#f97316'],
    ['Esta semana', b.this_week ?? 0, '#eab308'],
    ['Próximas', b.upcoming ?? 0, ACCENT],
    ['Sin fecha', b.no_date ?? 0, '#94a3b8'],
  ]
  const percents = barPercents(rows.map(([, n]) => n))
  rows.forEach(([label, n, color], i) => sheet.barRow(label, String(n), percents[i], color))
}

function ranking(sheet: Sheet, report: Report): void {
  const rows = report.collaborators.length
  // Keeps the title with what follows it: the first person's row, or the 16 points of the note.
  sheet.heading('Top colaboradores', periodName(report), rows ? RANKING_ROW_HEIGHT : 16)
  if (rows === 0) return sheet.note('Aún no hay actividad en el periodo.')
  // Places come from the order of the list; nothing is sorted here.
  report.collaborators.forEach((c, i) => {
    sheet.room(RANKING_ROW_HEIGHT)
    sheet.write(`${i + 1}. ${c.user.name}`, sheet.left, sheet.y, {
      size: 10,
      bold: i === 0,
      width: sheet.width - 70,
    })
    sheet.write(`${c.score} pts`, sheet.left + sheet.width - 70, sheet.y, {
      size: 10,
      bold: true,
      width: 70,
      align: 'right',
    })
    const line = `${plural(c.tasks_done, 'tarea completada', 'tareas completadas')} · ${plural(c.comments, 'comentario', 'comentarios')}`
    sheet.write(line, sheet.left + 14, sheet.y + 13, { size: 9, color: MUTED })
    sheet.y += RANKING_ROW_HEIGHT
  })
}

/** Hours per person and per project, what an agency bills by. */
function tracked(sheet: Sheet, report: Report): void {
  const time = report.tracked_time
  sheet.heading('Tiempo registrado', `${trackedLength(time.total_seconds)} en total`)
  if (time.total_seconds === 0) return sheet.note('Nadie ha registrado tiempo en el periodo.')
  const groups: Array<[string, Array<{ name: string; seconds: number }>, string]> = [
    ['Por persona', time.by_person, ACCENT],
    ['Por proyecto', time.by_project, '#6366f1'],
  ]
  // One column for both groups, so their bars line up down the page.
  const column = sheet.labelColumn([...time.by_person, ...time.by_project].map((l) => l.name))
  for (const [title, lines, color] of groups) {
    // The group's title stays with its first line.
    sheet.room(16 + BAR_ROW_HEIGHT)
    sheet.write(title, sheet.left, sheet.y, { size: 10, bold: true, color: MUTED })
    sheet.y += 16
    // Worked out per group: people are measured against people and projects against projects.
    const percents = barPercents(lines.map((l) => l.seconds))
    lines.forEach((l, i) =>
      sheet.barRow(l.name, trackedLength(l.seconds), percents[i], color, column),
    )
  }
}

/** The report's figures as a Spanish A4 document, with the same charts the screen draws. */
export function reportPdf(
  report: Report,
  teamName: string,
  generatedAt = new Date(),
): Promise<Buffer> {
  const sheet = new Sheet(`Reporte de ${teamName}`)
  header(sheet, report, teamName, generatedAt)
  figures(sheet, report)
  tracked(sheet, report)
  workload(sheet, report)
  pipeline(sheet, report)
  velocity(sheet, report)
  projects(sheet, report)
  dueDates(sheet, report)
  ranking(sheet, report)
  // Must come last, since it ends the document. A section that throws does so before any promise
  // exists, so the caller sees a plain exception; errors from the PDF stream arrive as a
  // rejection.
  return sheet.finish()
}
