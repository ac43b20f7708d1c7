import { createContext, useContext, type ReactNode } from 'react'

export interface AlertOptions {
  title: string
  /** Text or formatted content; drawn as content, never as HTML. */
  content: ReactNode
  okayLabel?: string
  onRequestClose?: () => void
}

export interface ConfirmOptions extends AlertOptions {
  cancelLabel?: string
  /** Receives the close operation; the confirm stays open until it is called. */
  okayCallback?: (close: () => void) => void
}

export interface Popup {
  alert: (options: AlertOptions) => void
  confirm: (options: ConfirmOptions) => void
}

export const PopupContext = createContext<Popup | null>(null)
PopupContext.displayName = 'PopupContext'

export function usePopup(): Popup {
  const popup = useContext(PopupContext)
  if (!popup) throw new Error('usePopup must be used inside <PopupProvider>')
  return popup
}
