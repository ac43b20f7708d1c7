/** Paths match ignoring letter case and the final slash, as the routes do. */
export function samePath(a: string, b: string): boolean {
  const norm = (path: string) => path.toLowerCase().replace(/\/+$/, '')
  return norm(a) === norm(b)
}
