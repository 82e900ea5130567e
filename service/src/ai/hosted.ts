/*
 * Builds hosted counterparts of the triage and summary engines behind the same interfaces, so a
 * caller cannot tell from the type which one answers. Each call sends a Spanish system prompt and
 * the user's data through `chatJson`, which throws on an unreachable server, a refusal or an
 * answer that does not fit the zod schema given. That throw is what hands the same input to the
 * fallback engine. The engines keep no state between calls beyond the settings, fallback and
 * logger they were built with.
 */
import { z } from 'zod'
import { makeDay } from '../calendar/days.js'
import { chatJson, type HostedSettings } from './openai.js'
import type { ProjectActivity, SummaryEngine, WrittenSummary } from './summary.js'
import type { TaskSuggestion, TriageEngine } from './triage.js'

/**
 * Triage and project summaries through an OpenAI-compatible chat model. Both are
 * conveniences of a screen the user is looking at, so when the model fails or answers
 * nonsense the local engine answers instead and the failure only reaches the log.
 */

export type EngineWarning = (message: string, detail: Record<string, unknown>) => void

const PRIORITIES = ['low', 'medium', 'high', 'urgent'] as const

/** A calendar date the model wrote, kept only when it is a real day. */
export const modelDay = z
  .string()
  .nullable()
  .optional()
  .transform((value) => {
    // Anything but a plain date becomes null instead of failing the whole answer: "2025-3-4" or a
    // date with a time after it loses only the due date. A value that is not a string still fails
    // the schema.
    const match = value ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim()) : null
    return match ? makeDay(Number(match[1]), Number(match[2]), Number(match[3])) : null
  })

/**
 * Strictness differs by field. A blank name, one over 255 characters or a priority such as "alta"
 * rejects the answer and brings in the fallback, while a malformed `assignee_id` such as "12" in
 * quotes just becomes null through `catch`.
 */
const suggestionAnswer = z.object({
  name: z.string().trim().min(1).max(255),
  description: z.string().trim().max(5000).nullable().optional(),
  priority: z.enum(PRIORITIES).nullable().optional(),
  due_date: modelDay,
  assignee_id: z.number().int().nullable().optional().catch(null),
})

const summaryAnswer = z.object({ summary: z.string().trim().min(1).max(20_000) })

export function hostedTriageEngine(
  settings: HostedSettings,
  fallback: TriageEngine,
  warn: EngineWarning,
): TriageEngine {
  return {
    async suggest(text, today, people = []): Promise<TaskSuggestion> {
      const roster = people.map((p) => `${p.id}: ${p.name}`).join('; ')
      try {
        // The `await` has to stay inside the `try`: returning the bare promise would let its
        // rejection skip the `catch` and the fallback.
        const answer = await chatJson(
          settings,
          [
            {
              role: 'system',
              content:
                'Conviertes un texto en español en una tarea. Responde solo un objeto JSON con ' +
                '"name" (título breve, sin la fecha ni la urgencia), "description" (texto o null), ' +
                '"priority" ("low", "medium", "high", "urgent" o null si el texto no la dice) y ' +
                '"due_date" (AAAA-MM-DD o null) y "assignee_id" (el número de la persona del equipo ' +
                'a quien el texto encarga la tarea, nombrada o mencionada con @, o null; quien solo ' +
                'recibe la acción, como en "llamar a Marta", no es la asignada; el nombre sale del título). ' +
                `Hoy es ${today}; las fechas relativas cuentan desde hoy. Personas del equipo: ${roster || 'ninguna'}.`,
            },
            { role: 'user', content: text },
          ],
          suggestionAnswer,
        )
        // Missing fields and an empty description are evened out to null here, since the schema
        // lets them through as undefined or "".
        return {
          name: answer.name,
          description: answer.description || null,
          priority: answer.priority ?? null,
          due_date: answer.due_date,
          // The model may only pick among the people it was shown.
          assignee_id: people.some((p) => p.id === answer.assignee_id) ? answer.assignee_id! : null,
        }
      } catch (err) {
        warn('hosted triage failed; the local rules answered', { reason: String(err) })
        // This runs outside the `try`, so an error from the fallback itself reaches the caller.
        return fallback.suggest(text, today, people)
      }
    },
  }
}

export function hostedSummaryEngine(
  settings: HostedSettings,
  fallback: SummaryEngine,
  warn: EngineWarning,
): SummaryEngine {
  return {
    async summarize(activity: ProjectActivity): Promise<WrittenSummary> {
      try {
        const answer = await chatJson(
          settings,
          [
            {
              role: 'system',
              content:
                'Escribes en español el resumen de actividad de un proyecto para su equipo. ' +
                'Usa solo estas marcas: líneas "## " para títulos, "- " para viñetas y **negrita**. ' +
                'Incluye completadas, atrasadas, próximas y recomendaciones breves. ' +
                'Responde solo un objeto JSON con el miembro "summary".',
            },
            { role: 'user', content: JSON.stringify(activity) },
          ],
          summaryAnswer,
        )
        // Only the length of the text was checked; the markup is requested in the prompt, not
        // verified.
        return { text: answer.summary, engine: settings.model }
      } catch (err) {
        warn('hosted summary failed; the local summary answered', { reason: String(err) })
        return fallback.summarize(activity)
      }
    },
  }
}
