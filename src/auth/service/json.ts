// Narrowing for replies of the course service, which are parsed as `unknown`.

export type JsonRecord = Record<string, unknown>

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The object under `key`, or null when the reply has none of that shape. */
export function recordAt(value: unknown, key: string): JsonRecord | null {
  if (!isRecord(value)) return null
  const inner = value[key]
  return isRecord(inner) ? inner : null
}

/** A list under `key`, or null when it is missing or not a list. */
export function listAt(value: unknown, key: string): unknown[] | null {
  if (!isRecord(value)) return null
  const inner = value[key]
  return Array.isArray(inner) ? inner : null
}

/** The entries of a list that are objects; anything else is skipped. */
export function records(list: readonly unknown[]): JsonRecord[] {
  return list.filter(isRecord)
}

/** A text to show: strings as they are, numbers as digits, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export function isTrue(value: unknown): boolean {
  return value === true
}

/**
 * The refusal a form reply carries: the first message of each list under
 * `errors`, or null when `errors` has no key (the success path). A key whose
 * list holds no message still refuses; a malformed `errors` counts as missing.
 */
export function replyErrors(reply: unknown): Record<string, string> | null {
  const errors = recordAt(reply, 'errors')
  if (!errors || Object.keys(errors).length === 0) return null
  const out: Record<string, string> = {}
  for (const [name, messages] of Object.entries(errors)) {
    const first = Array.isArray(messages) ? messages[0] : messages
    if (typeof first === 'string') out[name] = first
  }
  return out
}
