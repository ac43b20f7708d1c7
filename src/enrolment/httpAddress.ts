/**
 * An http(s) address to follow, or null. A relative address is taken from
 * `base` (the service hands out its own paths that way); anything else
 * (javascript:, data:, file:) is not followed.
 */
export function httpAddress(value: unknown, base: string): string | null {
  if (typeof value !== 'string' || value === '') return null
  try {
    const url = new URL(value, base)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null
  } catch {
    return null
  }
}
