import { useEffect } from 'react'

export const PRODUCT_NAME = 'Zenturo'

/** "title - Zenturo", or "Zenturo" alone; set for as long as the caller is shown. */
export function useDocumentTitle(title?: string): void {
  useEffect(() => {
    document.title = title ? `${title} - ${PRODUCT_NAME}` : PRODUCT_NAME
  }, [title])
}
