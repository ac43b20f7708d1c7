import { useCallback } from 'react'
import { postJson, RequestRefused, type FormValues } from '../auth/service/api'
import { replyErrors } from '../auth/service/json'
import { useAlive } from '../hooks/useAlive'
import type { SetErrors } from './types'

/** The popup's alert, handed in by the screen: the form engine knows no frame. */
export type Alert = (options: { title: string; content: string }) => void

/**
 * Tells the student that the service turned a form's request down without
 * naming a field (a session that ended, say). Other failures show nothing.
 */
export function useRefusalAlert(alert: Alert): (failure: unknown) => void {
  return useCallback(
    (failure: unknown) => {
      if (!(failure instanceof RequestRefused)) return
      alert({
        title: 'Algo deu errado',
        content: failure.message || 'Resposta inesperada do servidor.',
      })
    },
    [alert],
  )
}

export type PostForm = (
  path: string,
  token: string | null,
  values: FormValues,
  setErrors: SetErrors,
  accepted: (reply: unknown) => void,
) => void

/**
 * Posts a form's values. A refusal goes under the fields; any other reply to
 * `accepted`. A request turned down opens the refusal alert; any other failure
 * shows nothing, so the form stays as it was. What arrives once the screen is
 * gone is dropped.
 */
export function usePostForm(alert: Alert): PostForm {
  const refused = useRefusalAlert(alert)
  const shown = useAlive()
  return useCallback(
    (path, token, values, setErrors, accepted) => {
      postJson(path, token, values).then(
        (reply) => {
          if (!shown.current) return
          const errors = replyErrors(reply)
          if (errors) setErrors(errors)
          else accepted(reply)
        },
        (failure: unknown) => {
          if (shown.current) refused(failure)
        },
      )
    },
    [refused, shown],
  )
}
