import { postJson, type FormValues } from '../auth/api'
import { replyErrors } from '../auth/json'
import type { SetErrors } from './types'

/**
 * Posts a form's values. A refusal goes under the fields; any other reply to
 * `accepted`. A failed request shows nothing, so the form stays as it was. A
 * reply that arrives once `isShown` says the screen is gone is dropped.
 */
export function postForm(
  path: string,
  token: string | null,
  values: FormValues,
  setErrors: SetErrors,
  accepted: (reply: unknown) => void,
  isShown: () => boolean = () => true,
): void {
  postJson(path, token, values).then(
    (reply) => {
      if (!isShown()) return
      const errors = replyErrors(reply)
      if (errors) setErrors(errors)
      else accepted(reply)
    },
    () => undefined,
  )
}
