import { useCallback } from 'react'
import { RequestRefused } from '../auth/service/api'
import { replyErrors } from '../auth/service/json'
import { useAlive } from '../hooks/useAlive'
import type { SetErrors } from './types'

/** The popup's alert, handed in by the screen: the form engine knows no frame. */
export type Alert = (options: { title: string; content: string }) => void

/**
 * Sends a form's request and reads its answer. `send` makes the request and
 * reads its status by the form's own rule (`postJson`, `postReading`, the
 * session's `authLogin`); `accepted` is the form's success path.
 */
export type PostForm = (
  send: () => Promise<unknown>,
  setErrors: SetErrors,
  accepted: (reply: unknown) => void,
) => void

/**
 * The one path of every form's reply. Refused values (`errors` with a key) go
 * under the fields; any other answer goes to `accepted`. A request the service
 * turned down without naming a field opens the alert, when the screen gives
 * one; any other failure shows nothing, so the form stays as it was. What
 * arrives once the host screen is gone is dropped: a dialog that was only
 * closed still hears its reply.
 */
export function usePostForm(alert?: Alert): PostForm {
  const shown = useAlive()
  return useCallback(
    (send, setErrors, accepted) => {
      send().then(
        (reply) => {
          if (!shown.current) return
          const errors = replyErrors(reply)
          if (errors) setErrors(errors)
          else accepted(reply)
        },
        (failure: unknown) => {
          if (!shown.current || !alert || !(failure instanceof RequestRefused)) return
          alert({
            title: 'Algo deu errado',
            content: failure.message || 'Resposta inesperada do servidor.',
          })
        },
      )
    },
    [alert, shown],
  )
}
