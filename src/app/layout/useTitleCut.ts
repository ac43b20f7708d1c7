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
    measure()
    if (!element || typeof ResizeObserver === 'undefined') return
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
