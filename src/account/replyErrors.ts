import { firstErrors, hasKeys, recordAt } from '../auth/json'
import type { ErrorMap } from '../forms/types'

/**
 * The refusal carried by a form reply: the first message of each list, or
 * null when the reply has no `errors` map with a key (the success path).
 * A key whose list holds no message still counts as a refusal.
 */
export function replyErrors(reply: unknown): ErrorMap | null {
  const errors = recordAt(reply, 'errors')
  if (!errors || !hasKeys(errors)) return null
  return firstErrors(reply)
}
