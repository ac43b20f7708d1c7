import { useEffect } from 'react'

/** Links a style sheet into the page's head while the caller is shown. */
export function useStyleSheet(href: string): void {
  useEffect(() => {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = href
    document.head.appendChild(link)
    return () => link.remove()
  }, [href])
}
