/** One task as the summary mentions it. */
export interface ActivityTask {
  id: number
  name: string
  due_date: string | null
  assignees: string[]
}

export interface PersonActivity {
  name: string
  completed: number
  open: number
}

/** What happened in one project over a period; the only context any engine receives. */
export interface ProjectActivity {
  projectName: string
  days: number
  /** The local calendar day the period ends on. */
  today: string
  completed: ActivityTask[]
  created: ActivityTask[]
  overdue: ActivityTask[]
  upcoming: ActivityTask[]
  open: number
  comments: number
  people: PersonActivity[]
}

/** Writes the summary in the light markup: "## " headings, "- " bullets, **bold**. */
export interface SummaryEngine {
  summarize(activity: ProjectActivity): Promise<WrittenSummary>
}

export interface WrittenSummary {
  text: string
  /**
   * A short Spanish name of what wrote the text, shown under the summary: the local engine by
   * this name, a hosted one by the configured model's name. A hosted engine that failed and
   * let the local one answer names the local one.
   */
  engine: string
}

const LOCAL_ENGINE_NAME = 'el motor local de Brelko'

const MAX_ITEMS = 5
const dayFormat = new Intl.DateTimeFormat('es-ES', {
  day: 'numeric',
  month: 'long',
  timeZone: 'UTC',
})

/** "3 de marzo" for a calendar date, read as that day wherever the service runs. */
export function spanishDay(date: string): string {
  const [y, m, d] = date.split('-').map(Number)
  return dayFormat.format(new Date(Date.UTC(y, m - 1, d)))
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`
/** The verb agrees with the count it stands before: "se escribió 1", "se escribieron 3". */
const agreed = (n: number, one: string, many: string) => (n === 1 ? one : many)
const clean = (text: string) => text.replace(/\s+/g, ' ').replace(/\*\*/g, '').trim()
const who = (task: ActivityTask) =>
  task.assignees.length ? ` · ${task.assignees.map(clean).join(', ')}` : ' · sin asignar'

function bullets(tasks: ActivityTask[], line: (task: ActivityTask) => string): string[] {
  const lines = tasks.slice(0, MAX_ITEMS).map((task) => `- ${line(task)}`)
  if (tasks.length > MAX_ITEMS) lines.push(`- …y ${tasks.length - MAX_ITEMS} más`)
  return lines
}

/** The built-in engine: a plain Spanish report written from the figures, no network. */
export const localSummaryEngine: SummaryEngine = {
  async summarize(a) {
    const out: string[] = [`## Resumen de los últimos ${a.days} días`]
    out.push(
      `En **${clean(a.projectName)}** ${agreed(a.completed.length, 'se completó', 'se completaron')} ` +
        `**${plural(a.completed.length, 'tarea', 'tareas')}**, ` +
        `${agreed(a.created.length, 'se creó', 'se crearon')} **${a.created.length}** y ` +
        `${agreed(a.comments, 'se escribió', 'se escribieron')} **${plural(a.comments, 'comentario', 'comentarios')}**. ` +
        `${agreed(a.open, 'Queda', 'Quedan')} **${plural(a.open, 'pendiente', 'pendientes')}**.`,
    )
    if (a.completed.length === 0 && a.created.length === 0 && a.comments === 0) {
      out.push('No hubo actividad registrada en este periodo.')
    }
    if (a.completed.length) {
      out.push('## Completadas')
      out.push(...bullets(a.completed, (t) => `**${clean(t.name)}**${who(t)}`))
    }
    if (a.overdue.length) {
      out.push('## Atrasadas')
      out.push(
        ...bullets(
          a.overdue,
          (t) => `**${clean(t.name)}**: vencía el ${spanishDay(t.due_date!)}${who(t)}`,
        ),
      )
    }
    if (a.upcoming.length) {
      out.push('## Próximos 7 días')
      out.push(
        ...bullets(
          a.upcoming,
          (t) => `**${clean(t.name)}**: vence el ${spanishDay(t.due_date!)}${who(t)}`,
        ),
      )
    }
    if (a.people.length) {
      out.push('## Por persona')
      for (const p of a.people) {
        out.push(
          `- **${clean(p.name)}**: ${plural(p.completed, 'completada', 'completadas')}, ` +
            `${plural(p.open, 'pendiente', 'pendientes')}`,
        )
      }
    }
    out.push('## Recomendaciones')
    if (a.overdue.length) {
      out.push(
        `- Revisa las **${plural(a.overdue.length, 'tarea atrasada', 'tareas atrasadas')}** y ajusta sus fechas o responsables.`,
      )
    }
    const unassigned = [...a.overdue, ...a.upcoming].filter((t) => t.assignees.length === 0)
    if (unassigned.length) {
      out.push(
        `- Asigna responsable a ${plural(unassigned.length, 'tarea próxima o atrasada', 'tareas próximas o atrasadas')}.`,
      )
    }
    if (a.created.length > a.completed.length && a.created.length > 0) {
      out.push('- Entran más tareas de las que se cierran: conviene priorizar.')
    }
    if (out[out.length - 1] === '## Recomendaciones') {
      out.push('- El proyecto va al día; mantén el ritmo.')
    }
    return { text: out.join('\n'), engine: LOCAL_ENGINE_NAME }
  },
}
