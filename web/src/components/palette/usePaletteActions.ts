/*
 * Turns a chosen palette row into a navigation, or into a new task followed by a navigation to it.
 * Both creating rows go through createAndOpen; the triage row first asks the service to split the
 * text into task fields. The boolean that choose resolves to reflects whether a task was created,
 * while plain navigation rows resolve true straight away.
 */
import { useRouter } from 'vue-router'
import { api } from '@/api/client'
import type { DataEnvelope } from '@brelko/contract/api'
import type { PaletteItem } from '@/lib/shell/palette'
import { taskLocation } from '@/lib/tasks/taskLocation'
import { useProjectsStore } from '@/stores/projects'
import type { NewStandaloneTask, Priority } from '@brelko/contract/projects'
import type { TriageSuggestion } from '@brelko/contract/search'

const PRIORITIES: readonly Priority[] = ['low', 'medium', 'high', 'urgent']

/**
 * Empty or blank names fall back to the typed label, which is why the name uses || and not ??.
 * Without an assignee the assignee_ids key is left out altogether.
 */
function fromSuggestion(label: string, suggestion: TriageSuggestion): NewStandaloneTask {
  // A priority outside the known list becomes undefined instead of being sent on.
  const priority = PRIORITIES.find((p) => p === suggestion.priority)
  return {
    name: suggestion.name?.trim() || label,
    description: suggestion.description ?? null,
    priority,
    due_date: suggestion.due_date ?? null,
    ...(suggestion.assignee_id ? { assignee_ids: [suggestion.assignee_id] } : {}),
  }
}

/**
 * What choosing a palette row does. Resolves true when the palette should close; a creation
 * that failed resolves false and leaves it open with the text in place.
 */
export function usePaletteActions() {
  const router = useRouter()
  const projects = useProjectsStore()

  async function createAndOpen(fields: NewStandaloneTask): Promise<void> {
    const task = await projects.createStandaloneTask(fields)
    // Navigation is not awaited, so the outcome depends on the creation alone.
    void router.push(taskLocation(task.id))
  }

  async function triage(label: string): Promise<NewStandaloneTask> {
    const answer = await api.post<DataEnvelope<TriageSuggestion>>('/ai/triage', {
      body: { text: label },
    })
    // An answer without data is treated as a suggestion holding just the typed name.
    return fromSuggestion(label, answer?.data ?? { name: label })
  }

  async function choose(item: PaletteItem): Promise<boolean> {
    switch (item.kind) {
      case 'create':
        try {
          await createAndOpen({ name: item.label })
          return true
        } catch {
          return false
        }
      case 'ai-triage':
        try {
          await createAndOpen(await triage(item.label))
          return true
        } catch {
          // Reached when either the triage or the creation after it throws; a plain task with the
          // typed text is then tried before giving up.
          try {
            await createAndOpen({ name: item.label })
            return true
          } catch {
            return false
          }
        }
      case 'project':
        void router.push({ name: 'project', params: { id: item.id } })
        return true
      case 'task':
        // A task without a project passes undefined as the second argument.
        void router.push(taskLocation(item.id, item.project?.id))
        return true
      case 'person':
        void router.push({ name: 'team-member-profile', params: { userId: item.id } })
        return true
      case 'action':
        void router.push({ name: item.route })
        return true
    }
  }

  return { choose }
}
