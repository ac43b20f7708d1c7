import Snackbar, { type SnackbarProps } from '@mui/material/Snackbar'
import { StatusRegion } from './StatusRegion'

/** Space between the snackbar and what the focus is on. */
const GAP = 8

/**
 * For the root of something fixed over the bottom of the page (a snackbar): while it is
 * drawn, the page may scroll as far again, and the focused element is scrolled clear of it,
 * now and each time the focus moves. A ref callback; the cleanup puts the page back.
 */
function keepFocusClearOf(overlay: HTMLElement | null): (() => void) | undefined {
  if (!overlay) return
  const root = document.documentElement
  const { body } = document
  const before = {
    scrollPadding: root.style.scrollPaddingBottom,
    padding: body.style.paddingBottom,
  }

  const clear = () => {
    const top = overlay.getBoundingClientRect().top
    const room = `${Math.max(0, window.innerHeight - top) + GAP}px`
    // Room below the last control, and where the browser stops when it scrolls to a focus.
    root.style.scrollPaddingBottom = room
    body.style.paddingBottom = room
    const focused = document.activeElement
    if (!(focused instanceof HTMLElement) || focused === body || overlay.contains(focused)) return
    if (focused.getBoundingClientRect().bottom > top - GAP)
      focused.scrollIntoView?.({ block: 'nearest' })
  }

  clear()
  document.addEventListener('focusin', clear)
  window.addEventListener('resize', clear)
  return () => {
    document.removeEventListener('focusin', clear)
    window.removeEventListener('resize', clear)
    root.style.scrollPaddingBottom = before.scrollPadding
    body.style.paddingBottom = before.padding
  }
}

/**
 * A snackbar in a status region (announced once, politely) that never covers the focused
 * control.
 */
export function StatusSnackbar(props: Omit<SnackbarProps, 'ref'>) {
  return (
    <StatusRegion>
      <Snackbar ref={keepFocusClearOf} {...props} />
    </StatusRegion>
  )
}
