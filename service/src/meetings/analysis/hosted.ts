import { z } from 'zod'
import { modelDay } from '../../ai/hosted.js'
import { chatJson, type HostedSettings } from '../../ai/openai.js'
import { composeMinutes, stepLine } from './minutes.js'
import type { MeetingAnalysis, MeetingAnalysisEngine, MeetingText, ProposedTask } from './types.js'

/**
 * Meeting analysis through an OpenAI-compatible chat model. The model answers JSON, which
 * is checked field by field: assignees outside the attendees, impossible dates and unknown
 * priorities are dropped rather than trusted, and the minutes are written here in the
 * review's markup from the model's lines, so nothing it says can change their form.
 */

// Beyond this the request would exceed what most models accept; the tail is the recap.
const MAX_TRANSCRIPT_CHARS = 120_000
const MAX_TASKS = 50

const line = z.string().trim().min(1).max(400)
const answer = z.object({
  topics: z.array(line).max(20).default([]),
  decisions: z.array(line).max(30).default([]),
  tasks: z
    .array(
      z.object({
        title: z.string().trim().min(1).max(255),
        description: z.string().trim().max(5000).nullable().optional(),
        priority: z.enum(['low', 'medium', 'high', 'urgent']).nullable().optional().catch(null),
        due_date: modelDay.catch(null),
        assignee_id: z.number().int().nullable().optional().catch(null),
        reasoning: z.string().trim().max(600).nullable().optional(),
      }),
    )
    .max(200)
    .default([]),
})

function prompt(meeting: MeetingText): string {
  return [
    'Analizas la transcripción de una reunión en español y respondes solo un objeto JSON:',
    '{"topics": [texto], "decisions": [texto], "tasks": [{"title", "description", "priority",',
    '"due_date", "assignee_id", "reasoning"}]}.',
    'Propón una tarea solo por cada compromiso explícito (alguien se encarga, hay que hacer algo,',
    'queda pendiente); no inventes tareas. "title" empieza por un verbo en infinitivo.',
    '"priority" es "low", "medium", "high" o "urgent" según la urgencia que se dijo.',
    `"due_date" es AAAA-MM-DD o null; la reunión fue el ${meeting.meetingDay} y las fechas`,
    'relativas ("mañana", "el viernes", "fin de mes") cuentan desde ese día.',
    '"assignee_id" es el id de un asistente de esta lista o null:',
    JSON.stringify(meeting.attendees),
    '"reasoning" cita entre comillas la frase de la que sale la tarea.',
  ].join(' ')
}

export function hostedMeetingEngine(settings: HostedSettings): MeetingAnalysisEngine {
  return {
    async analyse(meeting): Promise<MeetingAnalysis> {
      const transcript =
        meeting.transcript.length > MAX_TRANSCRIPT_CHARS
          ? meeting.transcript.slice(-MAX_TRANSCRIPT_CHARS)
          : meeting.transcript
      const result = await chatJson(
        settings,
        [
          { role: 'system', content: prompt(meeting) },
          { role: 'user', content: `Título: ${meeting.title}\n\n${transcript}` },
        ],
        answer,
      )
      const attendees = new Map(meeting.attendees.map((a) => [a.id, a.name]))
      const tasks: ProposedTask[] = result.tasks.slice(0, MAX_TASKS).map((t) => ({
        title: t.title,
        description: t.description || null,
        priority: t.priority ?? 'medium',
        due_date: t.due_date,
        suggested_assignee_id:
          t.assignee_id !== null && t.assignee_id !== undefined && attendees.has(t.assignee_id)
            ? t.assignee_id
            : null,
        reasoning: t.reasoning || null,
        source: null,
      }))
      const steps = tasks.map((t) => stepLine(t, (id) => attendees.get(id) ?? ''))
      const plain = (lines: string[]) => lines.map((l) => l.replace(/\*\*|`/g, ''))
      return {
        summary: composeMinutes(plain(result.topics), plain(result.decisions), steps),
        tasks,
      }
    },
  }
}
