import { visuallyHidden } from '@mui/utils'
import type { ReactNode } from 'react'

/**
 * A polite live region (`role="status"`) around a message that comes and goes, such as a
 * snackbar: the region is in the page before the message, so a screen reader announces the
 * message once, when it appears, without interrupting the student. `unseen` keeps it for
 * screen readers alone.
 */
export function StatusRegion({ children, unseen }: { children?: ReactNode; unseen?: boolean }) {
  return (
    <div role="status" style={unseen ? visuallyHidden : undefined}>
      {children}
    </div>
  )
}
