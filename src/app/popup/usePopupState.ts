import { useCallback, useRef, useState } from 'react'
import type { AlertOptions } from './PopupContext'

export interface Shown<T> {
  options: T
  /** False while the dialog fades out: its options stay drawn until then. */
  open: boolean
}

/** The open options of one dialog, with its open, close and forget operations. */
export function usePopupState<T extends AlertOptions>() {
  const [shown, setShown] = useState<Shown<T> | null>(null)
  // Close operations may run long after the render that made them (a caller's
  // callback), so they check what is open now rather than what was drawn then.
  const current = useRef<Shown<T> | null>(null)

  const update = useCallback((next: Shown<T> | null) => {
    current.current = next
    setShown(next)
  }, [])

  const show = useCallback((options: T) => update({ options, open: true }), [update])

  const close = useCallback(
    (options: T) => {
      const now = current.current
      // A stale close, for options already closed or replaced, changes nothing.
      if (!now?.open || now.options !== options) return
      options.onRequestClose?.()
      // onRequestClose may have opened another one; that one stays.
      if (current.current === now) update({ options, open: false })
    },
    [update],
  )

  const forget = useCallback(() => {
    if (current.current && !current.current.open) update(null)
  }, [update])

  return { shown, show, close, forget }
}
