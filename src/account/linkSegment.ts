// Decodes every %XX escape it can; a malformed escape stays as it is. Bytes map
// one to one onto characters, which is enough to recognise an ASCII dot.
function decodeOnce(value: string): string {
  return value.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  )
}

/**
 * True when a path segment taken from a link would read as "." or ".." once
 * some layer decodes it: such a segment would move the request to another path.
 */
export function isDotSegment(value: string): boolean {
  let current = value
  for (;;) {
    if (current === '.' || current === '..') return true
    const next = decodeOnce(current)
    // Each pass that changes the text shortens it, so this ends.
    if (next === current) return false
    current = next
  }
}
