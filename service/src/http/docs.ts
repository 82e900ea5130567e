import { z } from 'zod'

/**
 * The areas of the API, one tag each, in the order the reference lists them. A route names
 * one; the document describes each (see `openapi/document.ts`).
 */
export const DOC_TAGS = {
  Account: 'Registration, sign-in, the signed-in person and their devices.',
  'Access tokens':
    'Personal access tokens: a script acts as its person with `Authorization: Bearer brk_…`.',
  Teams: 'Workspaces and their settings.',
  Webhooks:
    'Outgoing webhooks of a workspace: signed JSON deliveries of task, comment and meeting events.',
  Members: 'The people of a team, their roles and their profiles.',
  Departments: 'Groups of people inside a team.',
  Invitations: 'Invitations to join a team, sent, listed and accepted.',
  Projects: 'Projects, their members and their sections.',
  Tasks: 'Tasks, subtasks, assignees and attachments.',
  Comments: 'The conversation of a task.',
  'Time tracking': 'Timers and time entries of tasks.',
  Meetings: 'Recorded or transcribed meetings, their minutes and proposed tasks.',
  Notifications: 'What happened to the signed-in person, and their e-mail switches.',
  Search: 'Search, triage and summaries.',
  Reports: 'Team reports, as data or as a PDF.',
  Calendar: 'The private calendar feed of a person.',
  Transfer: 'Importing and exporting the tasks of a project.',
  Realtime: 'Authorisation of private channels on the realtime connection.',
  Service: 'The state of the service and this reference.',
} as const

export type DocTag = keyof typeof DOC_TAGS

/** A file answered as bytes (a PDF, an audio stream, a calendar) rather than JSON. */
export interface FileAnswer {
  file: string
  description: string
}

/** The parts of a `multipart/form-data` upload: named files and the fields the handler reads. */
export interface FormBody {
  /** File parts by name, with what each holds; `many` when the name repeats (`files[]`). */
  files: Record<string, { description: string; many?: boolean; required?: boolean }>
  /** The text parts the handler parses. */
  fields?: z.ZodObject
}

/** Refusals a route makes beyond those the document infers, by status, with when they happen. */
export type DocErrors = Partial<Record<400 | 403 | 404 | 409 | 410 | 413 | 422 | 429 | 503, string>>

/**
 * What a route tells the API reference. The schemas are the ones the handler itself parses
 * (a body's `parse(schema, request.body)`), so the reference never drifts from the checks.
 */
export interface RouteDocs {
  tag: DocTag
  /** One line, in English, saying what the route does. */
  summary: string
  description?: string
  /** What the handler reads from the query string. */
  query?: z.ZodType
  /** The JSON body the handler parses. */
  body?: z.ZodType
  /** A multipart upload instead of a JSON body. */
  form?: FormBody
  /** A file sent as the whole body, in one of these media types. */
  bytes?: { types: string[]; description: string }
  /** A public route that also reads a session when one comes (joining a team signed in). */
  sessionOptional?: true
  /** The route works on the team named by the `X-Team-ID` header (else the person's first). */
  team?: true
  /** Descriptions of the path parameters; an `:id`-like one is a positive integer anyway. */
  params?: Record<string, string>
  /** The success answer: a JSON shape, a file, or nothing (204). */
  answer?: z.ZodType | FileAnswer | null
  /** The success status, 200 unless stated. */
  status?: 200 | 201 | 202 | 204 | 304
  /** What the success answer is, in a few words; the record's name serves otherwise. */
  answers?: string
  errors?: DocErrors
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What the API reference says about the route; read by the document only. */
    docs?: RouteDocs
  }
}

type ConfigOf<O> = O extends { config?: infer C } ? NonNullable<C> : object

/**
 * The route options that document a route, merged into any options it already has. The docs
 * travel in the route's `config`, never in its `schema`: Fastify compiles nothing from them,
 * so the handler's own parse() stays the only check, and answers are serialised as before.
 */
export function docs(spec: RouteDocs): { config: { docs: RouteDocs } }
export function docs<O extends object>(
  spec: RouteDocs,
  options: O,
): O & { config: ConfigOf<O> & { docs: RouteDocs } }
export function docs(spec: RouteDocs, options: { config?: object } = {}) {
  return { ...options, config: { ...options.config, docs: spec } }
}

/** The `{ data: … }` envelope of a resource answer. */
export const data = <S extends z.ZodType>(record: S) => z.object({ data: record })

/** The `{ data: […] }` envelope of a list answer. */
export const list = <S extends z.ZodType>(record: S) => z.object({ data: z.array(record) })

/** A file part or file answer: bytes, of the given media type. */
export const file = (media: string, description: string): FileAnswer => ({
  file: media,
  description,
})
