/*
 * Builds the messages that ask the chat model about one part of a transcript, and defines the zod
 * schema for its JSON answer. partMessages puts the fixed rules from instructions in the system
 * message, and what changes from part to part in the user message. The keys spelled out in the
 * prompt and those of partAnswer describe the same JSON, so a change to one needs the other. Parts
 * depend on each other through refs: a later answer can only cancel or reassign an item that was
 * listed to it as an EarlierItem.
 */
import { z } from 'zod'
import { modelDay } from '../../ai/hosted.js'
import type { ChatMessage } from '../../ai/openai.js'
import { weekday } from '../../calendar/days.js'
import type { RosterEntry } from './roster.js'
import type { TranscriptPart } from './parts.js'

/**
 * What the chat model is asked for one part of a meeting, and the shape its answer must have.
 * Later parts are told what earlier parts proposed, by reference, so that the model can
 * cancel an item ("al final no hace falta") or give it to someone else instead of repeating it.
 */

const line = z.string().trim().min(1).max(400)
/**
 * Has to arrive as a string: a bare number such as 3 fails, and the whole answer with it.
 */
const ref = z.string().trim().min(1).max(20)

/**
 * A list the model leaves out becomes empty, but an explicit null in its place is rejected. Fields
 * with catch(null) lose only their own bad value: a priority of "critical" turns into null and the
 * task stays. Those without it reject the entire answer, as a title of 256 characters or a
 * reasoning of 601 would.
 */
export const partAnswer = z.object({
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
        quote: z.string().trim().max(2000).nullable().optional().catch(null),
        reasoning: z.string().trim().max(600).nullable().optional(),
      }),
    )
    .max(200)
    .default([]),
  cancelled: z.array(ref).max(200).default([]),
  reassigned: z
    .array(
      z.object({
        ref,
        assignee_id: z.number().int().nullable(),
        quote: z.string().trim().max(2000).nullable().optional().catch(null),
      }),
    )
    .max(200)
    .default([]),
})

export type PartAnswer = z.infer<typeof partAnswer>

/** An item an earlier part proposed, as a later part is told about it. */
export interface EarlierItem {
  /**
   * Longer than 20 characters, it could not come back: the schema would reject the model's copy.
   */
  ref: string
  title: string
  assignee_id: number | null
}

export interface MeetingFacts {
  title: string
  meetingDay: string
  timeZone: string | null
  roster: RosterEntry[]
}

/**
 * Indexed by the result of weekday, so Sunday has to stay first, at 0.
 */
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado']

/** The marker the part's text follows, in the user message. */
export const partMarker = (index: number, count: number) =>
  `--- Transcripción (parte ${index + 1} de ${count}) ---`

/**
 * The pieces are joined with spaces into one paragraph. The overlap and ref rules are added only
 * when there are several parts, since a single part has no earlier tasks to refer to.
 */
function instructions(facts: MeetingFacts, count: number): string {
  return [
    'Analizas la transcripción de una reunión en español y respondes solo un objeto JSON:',
    '{"topics": [texto], "decisions": [texto], "tasks": [{"title", "description", "priority",',
    '"due_date", "assignee_id", "quote", "reasoning"}], "cancelled": [ref],',
    '"reassigned": [{"ref", "assignee_id"}]}.',
    'Propón una tarea solo por cada compromiso explícito (alguien se encarga, acepta un encargo,',
    'hay que hacer algo, queda pendiente); no inventes tareas ni propongas lo que ya se hizo,',
    'lo hipotético, lo negado, las bromas ni lo que hará alguien que no asistió.',
    '"title" empieza por un verbo en infinitivo.',
    '"priority" es "low", "medium", "high" o "urgent" según la urgencia que se dijo.',
    `Fecha de la reunión: ${facts.meetingDay} (${WEEKDAYS[weekday(facts.meetingDay)]}).`,
    ...(facts.timeZone ? [`Zona horaria del equipo: ${facts.timeZone}.`] : []),
    '"due_date" es AAAA-MM-DD o null; las fechas relativas ("mañana", "el viernes",',
    '"fin de mes") cuentan desde la fecha de la reunión.',
    '"assignee_id" es el id de quien se comprometió (el último responsable acordado), solo de',
    'esta lista de asistentes, o null:',
    `Asistentes (id, nombre, rol): ${JSON.stringify(facts.roster)}`,
    '"quote" copia literalmente, sin cambiar ni una letra, la frase de la transcripción de la',
    'que sale la tarea; si el acuerdo ocupa varios turnos, une los fragmentos con " … ".',
    '"reasoning" explica en una línea por qué es una tarea.',
    ...(count > 1
      ? [
          `La transcripción llega en ${count} partes que se solapan un poco; cada mensaje trae una`,
          'parte y las tareas ya propuestas en las anteriores, con su "ref". No repitas esas tareas.',
          'Si en esta parte se cancela una de ellas, pon su ref en "cancelled"; si pasa a otra',
          'persona, pon {"ref", "assignee_id", "quote"} en "reassigned", con la frase que lo cambia.',
        ]
      : []),
  ].join(' ')
}

export function partMessages(
  facts: MeetingFacts,
  part: TranscriptPart,
  index: number,
  count: number,
  header: string,
  earlier: EarlierItem[],
): ChatMessage[] {
  const context = [`Título: ${facts.title}`]
  // The first part already begins with these lines; later ones would otherwise lack the date and
  // attendees.
  if (index > 0 && header) context.push(`Encabezado de la transcripción:\n${header}`)
  // The first of several parts gets this line too, with whatever list the caller passes, so an
  // empty one reads "[]".
  if (count > 1) {
    context.push(`Tareas ya propuestas en las partes anteriores: ${JSON.stringify(earlier)}`)
  }
  return [
    { role: 'system', content: instructions(facts, count) },
    {
      role: 'user',
      content: `${context.join('\n\n')}\n\n${partMarker(index, count)}\n${part.text}`,
    },
  ]
}
