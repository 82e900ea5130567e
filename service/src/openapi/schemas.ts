import { z } from 'zod'

export type JsonSchema = Record<string, unknown>

const COMPONENTS = '#/components/schemas/'

// Made once: the records are all named when their module loads.
let components: Record<string, JsonSchema> | null = null

/**
 * Every named record (`.meta({ id })`) as the document's components, each referring to the
 * others by their component address.
 */
export function recordComponents(): Record<string, JsonSchema> {
  if (components) return components
  const { schemas } = z.toJSONSchema(z.globalRegistry, {
    target: 'draft-2020-12',
    io: 'input',
    unrepresentable: 'any',
    uri: (id) => `${COMPONENTS}${id}`,
  })
  components = {}
  for (const [name, schema] of Object.entries(schemas)) {
    const { $schema: _dialect, $id: _id, ...rest } = schema as JsonSchema
    components[name] = rest
  }
  return components
}

/** Points `#/$defs/Name` (zod's place for a named record) at the component of that name. */
function pointAtComponents(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(pointAtComponents)
  if (value === null || typeof value !== 'object') return value
  const out: JsonSchema = {}
  for (const [key, member] of Object.entries(value)) {
    out[key] =
      key === '$ref' && typeof member === 'string' && member.startsWith('#/$defs/')
        ? COMPONENTS + member.slice('#/$defs/'.length)
        : pointAtComponents(member)
  }
  return out
}

/**
 * The JSON Schema of what a zod schema accepts (`input`: bodies and queries, with the
 * transforms' and refinements' inputs) or holds (answers). Checks JSON Schema cannot say (a
 * refinement, a custom test) are left out; the service still makes them. Named records are
 * references to their components, never copies.
 */
export function jsonSchemaOf(schema: z.ZodType): JsonSchema {
  const converted = z.toJSONSchema(schema, {
    target: 'draft-2020-12',
    io: 'input',
    unrepresentable: 'any',
  }) as JsonSchema
  const { $schema: _dialect, $defs: defs, ...rest } = converted
  const known = recordComponents()
  for (const name of Object.keys((defs as JsonSchema | undefined) ?? {})) {
    // Only named records are shared; zod names an unnamed schema only when it holds itself.
    if (!(name in known)) {
      throw new Error(`A schema holds itself without a name (${name}): give it .meta({ id })`)
    }
  }
  return pointAtComponents(rest) as JsonSchema
}
