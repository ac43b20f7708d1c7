import type { ReactNode } from 'react'

/**
 * A polite live region (`role="status"`) around a message that comes and goes, such as a
 * snackbar: the region is in the page before the message, so a screen reader announces the
 * message once, when it appears, without interrupting the student.
 */
export function StatusRegion({ children }: { children?: ReactNode }) {
  return <div role="status">{children}</div>
}
