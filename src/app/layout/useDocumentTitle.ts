import { useEffect } from 'react'

export const PRODUCT_NAME = 'Zenturo'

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
