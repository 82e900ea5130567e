import type { SearchResults } from '@brelko/contract/search'

/** Texts this long or longer are offered to the AI triage as well. */
const AI_TRIAGE_MIN_LENGTH = 12
/** Texts shorter than this are never searched. */
const SEARCH_MIN_LENGTH = 2

export type PaletteRoute = 'my-tasks' | 'projects' | 'dashboard'

export type PaletteItem =
  | { kind: 'create'; label: string }
  | { kind: 'ai-triage'; label: string }
  | { kind: 'project'; id: number; label: string; color: string }
  | {
      kind: 'task'
      id: number
      label: string
      project: { id: number; name: string } | null
      status: string
    }
  | { kind: 'person'; id: number; label: string; email: string }
  | { kind: 'action'; id: string; label: string; route: PaletteRoute }

export type PaletteKind = PaletteItem['kind']

const SHORTCUTS: ReadonlyArray<Extract<PaletteItem, { kind: 'action' }>> = [
  { kind: 'action', id: 'go-my-tasks', label: 'Ir a Mis tareas', route: 'my-tasks' },
  { kind: 'action', id: 'go-projects', label: 'Ir a Proyectos', route: 'projects' },
  { kind: 'action', id: 'go-home', label: 'Ir a Inicio', route: 'dashboard' },
]

const HEADERS: Record<PaletteKind, string | null> = {
  create: 'Crear',
  'ai-triage': null,
  project: 'Proyectos',
  task: 'Tareas',
  person: 'Personas',
  action: 'Atajos',
}

export function isSearchable(text: string): boolean {
  return text.trim().length >= SEARCH_MIN_LENGTH
}

export function buildPaletteRows(text: string, results: SearchResults): PaletteItem[] {
  const label = text.trim()
  const rows: PaletteItem[] = []
  if (label) {
    rows.push({ kind: 'create', label })
    if (label.length >= AI_TRIAGE_MIN_LENGTH) rows.push({ kind: 'ai-triage', label })
  }
  for (const p of results.projects) {
    rows.push({ kind: 'project', id: p.id, label: p.name, color: p.color })
  }
  for (const t of results.tasks) {
    const projectId = t.project?.id ?? t.project_id ?? null
    rows.push({
      kind: 'task',
      id: t.id,
      label: t.name,
      project: projectId ? { id: projectId, name: t.project?.name ?? '' } : null,
      status: t.status,
    })
  }
  for (const person of results.people) {
    rows.push({ kind: 'person', id: person.id, label: person.name, email: person.email })
  }
  if (!label) rows.push(...SHORTCUTS)
  return rows
}

/** The heading shown above row `index`, or null: only where the kind changes, and never for AI. */
export function headerBefore(rows: readonly PaletteItem[], index: number): string | null {
  const kind = rows[index]?.kind
  if (!kind) return null
  if (index > 0 && rows[index - 1].kind === kind) return null
  return HEADERS[kind]
}

/** Wraps past either end; with no rows the selection stays put. */
export function moveSelection(index: number, step: number, count: number): number {
  if (count <= 0) return index
  return (((index + step) % count) + count) % count
}

export function shortcutLabel(userAgent: string): string {
  return /Mac|iPhone|iPad/.test(userAgent) ? '⌘K' : 'Ctrl+K'
}

/** Cmd+K or Ctrl+K, whatever else is held and whatever the letter's case. */
export function isPaletteShortcut(event: Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey'>) {
  return (event.metaKey || event.ctrlKey) && event.key.toLowerCase() === 'k'
}
