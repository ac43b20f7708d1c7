// Request and reply shapes shared by the routes, each declared once: the type provider
// reads the handlers' types from these same objects.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'

/** A route module: a plugin whose handlers are typed from their schemas. */
export type RoutePlugin<Options extends object> = FastifyPluginAsyncJsonSchemaToTs<{
  Options: Options
}>

export const integer = { type: 'integer' } as const
export const string = { type: 'string' } as const
export const boolean = { type: 'boolean' } as const

export function object<const P extends Record<string, unknown>>(properties: P) {
  return { type: 'object', properties } as const
}

/** An object with these keys, all of which must be present. */
export function requiredObject<const P extends Record<string, unknown>>(properties: P) {
  return {
    type: 'object',
    required: Object.keys(properties) as (keyof P & string)[],
    properties,
  } as const
}

export function listOf<const I>(items: I) {
  return { type: 'array', items } as const
}

/** An object with these keys, or null. */
function objectOrNull<const P extends Record<string, unknown>>(properties: P) {
  return { type: ['object', 'null'], properties } as const
}

/** The 200 reply of a route: an object with these keys. */
export function okReply<const P extends Record<string, unknown>>(properties: P) {
  return { 200: object(properties) } as const
}

export const tokenHeader = object({ authorization: { type: 'string', maxLength: 512 } })

const rowId = { type: 'integer', minimum: 1 } as const

/** Path segments that name rows: whole numbers only. */
export function idParams<const N extends readonly string[]>(...names: N) {
  return requiredObject(
    Object.fromEntries(names.map((name) => [name, rowId])) as { [K in N[number]]: typeof rowId },
  )
}

/** A form body: every field optional text, so a missing field reads as empty, not as a fault. */
export function formBody<const N extends readonly string[]>(...names: N) {
  return object(
    Object.fromEntries(names.map((name) => [name, string])) as { [K in N[number]]: typeof string },
  )
}

export const messageReply = object({ message: string })

export const errorsReply = object({
  message: string,
  errors: { type: 'object', additionalProperties: listOf(string) },
})

export const userReply = object({
  name: string,
  email: string,
  phone_number: string,
  is_staff: boolean,
})

export const courseEntry = object({
  id: integer,
  title: string,
  cover_url: string,
  matriculation: objectOrNull({ id: integer, valid_until: { type: ['string', 'null'] } }),
  is_valid_date: boolean,
  start_at: string,
})
