import { useMemo, type ReactNode } from 'react'
import { PopupContext, type Popup } from './PopupContext'

// Placeholder until the alert and confirm dialogs are built.
export function PopupProvider({ children }: { children: ReactNode }) {
  const popup = useMemo<Popup>(() => ({ alert: () => undefined, confirm: () => undefined }), [])
  return <PopupContext.Provider value={popup}>{children}</PopupContext.Provider>
}
