import type { ReactNode } from 'react'
import { useDocumentTitle } from './useDocumentTitle'

export interface LayoutProps {
  title?: string
  leftBack?: () => void
  transparency?: boolean
  iconElementRight?: ReactNode
  children?: ReactNode
}

// Placeholder frame until the app bar and drawer are built.
export function Layout({ title, children }: LayoutProps) {
  useDocumentTitle(title)
  return (
    <div style={{ paddingTop: 64 }}>
      <header>{title}</header>
      <main>{children}</main>
    </div>
  )
}
