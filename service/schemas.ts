// Request and reply shapes shared by the routes.

export const tokenHeader = {
  type: 'object',
  properties: { authorization: { type: 'string', maxLength: 512 } },
} as const

/** Path segments that name rows: whole numbers only. */
export function idParams(...names: string[]) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, { type: 'integer', minimum: 1 }])),
  } as const
}

/** A form body: every field optional text, so a missing field reads as empty, not as a fault. */
export function formBody(...names: string[]) {
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((name) => [name, { type: 'string' }])),
  } as const
}

export type Form<K extends string> = Partial<Record<K, string>>

export const messageReply = {
  type: 'object',
  properties: { message: { type: 'string' } },
} as const

export const errorsReply = {
  type: 'object',
  properties: {
    message: { type: 'string' },
    errors: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
  },
} as const

export const userReply = {
  type: 'object',
  properties: {
    name: { type: 'string' },
    email: { type: 'string' },
    phone_number: { type: 'string' },
    is_staff: { type: 'boolean' },
  },
} as const

const nullableString = { type: ['string', 'null'] } as const

export const courseEntry = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    cover_url: { type: 'string' },
    matriculation: {
      type: ['object', 'null'],
      properties: { id: { type: 'integer' }, valid_until: nullableString },
    },
    is_valid_date: { type: 'boolean' },
    start_at: { type: 'string' },
  },
} as const

// Builders for reply shapes, so each route states only its keys.
export const integer = { type: 'integer' } as const
export const string = { type: 'string' } as const
export const boolean = { type: 'boolean' } as const

export function object<P extends Record<string, unknown>>(properties: P) {
  return { type: 'object', properties } as const
}

export function listOf<I>(items: I) {
  return { type: 'array', items } as const
}

/** The 200 reply of a route: an object with these keys. */
export function okReply<P extends Record<string, unknown>>(properties: P) {
  return { 200: object(properties) } as const
}
