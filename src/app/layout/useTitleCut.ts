import { useLayoutEffect, useState, type RefObject } from 'react'

/**
 * Whether the one-line title in `heading` is cut short: larger text, wider spacing or a
 * narrow window can leave the bar too little room for it. Measured again whenever the
 * heading's box or the fonts change.
 */
export function useTitleCut(heading: RefObject<HTMLElement | null>, title?: string): boolean {
  const [cut, setCut] = useState(false)
  useLayoutEffect(() => {
    const element = heading.current
    const measure = () => setCut(element !== null && element.scrollWidth > element.clientWidth)
    if (!element || typeof ResizeObserver === 'undefined') {
      measure()
      return
    }
    // The observer's first report comes once the frame is laid out: measuring here would lay
    // the whole page out once more, before the frame does (70 ms on a slow phone at start-up).
    const observer = new ResizeObserver(measure)
    observer.observe(element)
    const fonts = document.fonts as FontFaceSet | undefined
    fonts?.addEventListener('loadingdone', measure)
    return () => {
      observer.disconnect()
      fonts?.removeEventListener('loadingdone', measure)
    }
  }, [heading, title])
  return cut
}
