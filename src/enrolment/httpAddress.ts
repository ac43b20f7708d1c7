/** An absolute http(s) address, or null: anything else (javascript:, data:, relative) is not followed. */
export function httpAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null
  try {
    const url = new URL(value)
    return url.protocol === 'https:' || url.protocol === 'http:' ? value : null
  } catch {
    return null
  }
}
