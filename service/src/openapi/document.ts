import fs from 'node:fs'
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify'
import swagger from '@fastify/swagger'
import { DOC_TAGS, type FileAnswer, type FormBody, type RouteDocs } from '../http/docs.js'
import { isIdParam } from '../http/params.js'
import { jsonSchemaOf, recordComponents, type JsonSchema } from './schemas.js'
// The named records must exist before the components are read from them.
import './people.js'
import './records.js'
import './answers.js'
import './reports.js'

/** Where the API lives; the document's paths are written relative to it. */
export const API_BASE = '/api'

const SESSION = 'session'
const ACCESS_TOKEN = 'accessToken'

/**
 * Who may call a route: nobody in particular (public), a session only (a route whose config
 * says `sessionOnly`: what a person must do themselves), or a session or an access token.
 */
function securityOf(route: RouteOptions, docs: RouteDocs): Array<Record<string, string[]>> {
  const config = route.config as { public?: boolean; sessionOnly?: boolean } | undefined
  if (config?.public) return docs.sessionOptional ? [{}, { [SESSION]: [] }] : []
  if (config?.sessionOnly) return [{ [SESSION]: [] }]
  return [{ [SESSION]: [] }, { [ACCESS_TOKEN]: [] }]
}

const ERROR = { $ref: '#/components/schemas/Error' }

const STANDARD_ERRORS = {
  401: 'No valid session or token: sign in again.',
  404: 'The record does not exist or the reader may not see it.',
  422: 'The request does not pass the checks: `errors` says which field and why.',
} as const

const TEAM_HEADER = {
  type: 'object',
  properties: {
    'x-team-id': {
      type: 'integer',
      minimum: 1,
      description: "The team the request is about; without it, the person's first team.",
    },
  },
}

const isFile = (answer: RouteDocs['answer']): answer is FileAnswer =>
  typeof answer === 'object' && answer !== null && 'file' in answer

const PATH_PARAM = /:([A-Za-z0-9_]+)/g

function pathParams(url: string, docs: RouteDocs): JsonSchema | undefined {
  const names = [...url.matchAll(PATH_PARAM)].map((match) => match[1])
  if (names.length === 0) return undefined
  const properties: Record<string, JsonSchema> = {}
  for (const name of names) {
    const description = docs.params?.[name]
    properties[name] = {
      // The same rule every route's ids are checked by before any handler runs.
      ...(isIdParam(name) ? { type: 'integer', minimum: 1 } : { type: 'string' }),
      ...(description ? { description } : {}),
    }
  }
  return { type: 'object', properties, required: names }
}

function formSchema(form: FormBody): JsonSchema {
  const fields = form.fields ? jsonSchemaOf(form.fields) : { type: 'object', properties: {} }
  const properties = { ...(fields.properties as Record<string, JsonSchema> | undefined) }
  const required = [...((fields.required as string[] | undefined) ?? [])]
  for (const [name, part] of Object.entries(form.files)) {
    const bytes = { type: 'string', contentMediaType: 'application/octet-stream' }
    properties[name] = part.many
      ? { type: 'array', items: bytes, description: part.description }
      : { ...bytes, description: part.description }
    if (part.required !== false) required.push(name)
  }
  return { type: 'object', properties, ...(required.length ? { required } : {}) }
}

function successResponse(docs: RouteDocs, status: number): JsonSchema {
  if (docs.answer === undefined || docs.answer === null || status === 204 || status === 304) {
    return { description: docs.answers ?? 'No content.', type: 'null' }
  }
  if (isFile(docs.answer)) {
    return {
      description: docs.answers ?? docs.answer.description,
      content: {
        [docs.answer.file]: {
          schema: { type: 'string', contentMediaType: docs.answer.file },
        },
      },
    }
  }
  const shape = jsonSchemaOf(docs.answer)
  return { description: docs.answers ?? describeAnswer(shape), ...shape }
}

/** "Task", "List of Task": the record the answer carries, when it says nothing of its own. */
function describeAnswer(shape: JsonSchema): string {
  const inner = (shape.properties as Record<string, JsonSchema> | undefined)?.data ?? shape
  const ref = (schema: JsonSchema | undefined) =>
    typeof schema?.$ref === 'string' ? schema.$ref.split('/').pop() : undefined
  const one = ref(inner)
  if (one) return `The ${one}.`
  const many = ref(inner.items as JsonSchema | undefined)
  if (many) return `The list of ${many} records.`
  return 'Success.'
}

/** The operation @fastify/swagger writes for a documented route, in the form it reads. */
export function operationOf(route: RouteOptions, docs: RouteDocs): JsonSchema {
  const isPublic = route.config?.public === true
  const params = pathParams(route.url, docs)
  const status = docs.status ?? (docs.answer === null ? 204 : 200)
  const response: Record<string, JsonSchema> = { [status]: successResponse(docs, status) }
  const refusals: Partial<Record<number, string>> = {
    ...(isPublic ? {} : { 401: STANDARD_ERRORS[401] }),
    ...(params ? { 404: STANDARD_ERRORS[404] } : {}),
    ...(docs.body || docs.query || docs.form || docs.bytes ? { 422: STANDARD_ERRORS[422] } : {}),
    ...docs.errors,
  }
  for (const [code, description] of Object.entries(refusals)) {
    if (description) response[code] = { description, ...ERROR }
  }
  return {
    summary: docs.summary,
    ...(docs.description ? { description: docs.description } : {}),
    tags: [docs.tag],
    ...(params ? { params } : {}),
    ...(docs.query ? { querystring: jsonSchemaOf(docs.query) } : {}),
    ...(docs.team ? { headers: TEAM_HEADER } : {}),
    ...(docs.body ? { body: jsonSchemaOf(docs.body) } : {}),
    ...(docs.form ? { body: formSchema(docs.form), consumes: ['multipart/form-data'] } : {}),
    ...(docs.bytes
      ? {
          body: { type: 'string', description: docs.bytes.description },
          consumes: docs.bytes.types,
        }
      : {}),
    security: securityOf(route, docs),
    response,
  }
}

function serviceVersion(): string {
  const file = new URL('../../package.json', import.meta.url)
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { version: string }).version
}

const DESCRIPTION = `The JSON API of this Brelko service. Paths are relative to \`${API_BASE}\`.

Every route but those marked with no security needs \`Authorization: Bearer <token>\`, where the
token is a session token (the \`token\` that \`POST /login\` or \`POST /register\` answers) or a
personal access token; a route whose only security is \`session\` takes no access token.

Resource answers wrap their payload in \`data\`; account answers do not. A refusal answers
\`{ message }\` in Spanish; a 422 adds \`errors\`, each field with its messages.`

/**
 * The document's collector. Registered before the routes so it sees each one; only routes
 * that state their docs (see `docs()`) are written in, which is what the completeness test
 * holds every API route to.
 */
export async function registerApiDocument(app: FastifyInstance): Promise<void> {
  // Read here, so a fault in the record schemas stops the start rather than a request.
  const schemas = { ...recordComponents() }
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Brelko API', version: serviceVersion(), description: DESCRIPTION },
      servers: [{ url: API_BASE }],
      tags: Object.entries(DOC_TAGS).map(([name, description]) => ({ name, description })),
      components: {
        schemas,
        securitySchemes: {
          [SESSION]: {
            type: 'http',
            scheme: 'bearer',
            description: 'The `token` that sign-in or registration answers.',
          },
          [ACCESS_TOKEN]: {
            type: 'http',
            scheme: 'bearer',
            description: 'A personal access token, made in the settings, for scripts and tools.',
          },
        },
      },
    },
    transform: ({ schema, url, route }) => {
      const routeDocs = route.config?.docs
      if (!routeDocs || !url.startsWith(`${API_BASE}/`)) {
        return { schema: { ...schema, hide: true }, url }
      }
      // The plugin reads the operation in the shape of a route schema; Fastify never sees it.
      return { schema: operationOf(route, routeDocs) as FastifySchema, url }
    },
  })
}
