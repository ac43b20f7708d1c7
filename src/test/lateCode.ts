import type { Deferred } from '../hooks/deferred'

/**
 * Makes deferred code look not yet fetched, its next `failures` fetches fail, and the one
 * after them fetch it for real. Resolves to the spy on its fetches.
 */
export function failFirst<T>(part: Deferred<T>, failures: number) {
  const current = vi.spyOn(part, 'current').mockReturnValue(null)
  const load = vi.spyOn(part, 'load')
  for (let n = 0; n < failures; n += 1) load.mockRejectedValueOnce(new Error('sem rede'))
  load.mockImplementation(() => {
    current.mockRestore()
    load.mockRestore()
    return part.load()
  })
  return load
}
