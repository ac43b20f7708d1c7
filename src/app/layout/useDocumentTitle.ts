import { useEffect, useState } from 'react'

const PRODUCT_NAME = 'Zenturo'

/**
 * "title - Zenturo", or "Zenturo" alone, for as long as the caller is shown;
 * the host page's own title comes back when it goes (the not-found page sets none).
 */
export function useDocumentTitle(title?: string): void {
  useEffect(() => {
    document.title = title ? `${title} - ${PRODUCT_NAME}` : PRODUCT_NAME
    return () => {
      document.title = PRODUCT_NAME
    }
  }, [title])
}

/**
 * Keeps the document title that was shown when the caller appeared, for as long as it is
 * shown: a screen on its way has no title of its own yet, and the one it replaces takes its
 * title along when it goes. `untitled`: "Zenturo" alone meanwhile.
 */
export function useKeptDocumentTitle(untitled = false): void {
  const [kept] = useState(() => document.title)
  useEffect(() => {
    document.title = untitled ? PRODUCT_NAME : kept
    return () => {
      document.title = PRODUCT_NAME
    }
  }, [kept, untitled])
}
