import type { CSSProperties, ReactNode } from 'react'

/** Out of sight, still read by screen readers. */
const VISUALLY_HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
}

/**
 * A polite live region (`role="status"`) around a message that comes and goes, such as a
 * snackbar: the region is in the page before the message, so a screen reader announces the
 * message once, when it appears, without interrupting the student. `unseen` keeps it for
 * screen readers alone.
 */
export function StatusRegion({ children, unseen }: { children?: ReactNode; unseen?: boolean }) {
  return (
    <div role="status" style={unseen ? VISUALLY_HIDDEN : undefined}>
      {children}
    </div>
  )
}
