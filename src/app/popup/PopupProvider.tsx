import Button from '@mui/material/Button'
import { useMemo, type ReactNode } from 'react'
import { PopupContext, type AlertOptions, type ConfirmOptions, type Popup } from './PopupContext'
import { useDeferred } from '../../hooks/deferred'
import { popupDialog } from './lazyDialog'
import { usePopupState } from './usePopupState'

/** One shared alert and one shared confirm, independent of each other. */
export function PopupProvider({ children }: { children: ReactNode }) {
  const alertPopup = usePopupState<AlertOptions>()
  const confirmPopup = usePopupState<ConfirmOptions>()
  const { show: alert } = alertPopup
  const { show: confirm } = confirmPopup
  const popup = useMemo<Popup>(() => ({ alert, confirm }), [alert, confirm])
  // Shown once its code is here; an alert asked for before then waits for it.
  const dialog = useDeferred(popupDialog, Boolean(alertPopup.shown || confirmPopup.shown))

  const alertOptions = alertPopup.shown?.options
  const confirmOptions = confirmPopup.shown?.options

  const closeAlert = () => {
    if (alertOptions) alertPopup.close(alertOptions)
  }
  const closeConfirm = () => {
    if (confirmOptions) confirmPopup.close(confirmOptions)
  }
  const okayConfirm = () => {
    if (!confirmOptions || !confirmPopup.shown?.open) return
    const { okayCallback } = confirmOptions
    if (okayCallback) okayCallback(() => confirmPopup.close(confirmOptions))
    else closeConfirm()
  }

  return (
    <PopupContext.Provider value={popup}>
      {children}
      {dialog && (
        <>
          <dialog.PopupDialog
            shown={alertPopup.shown}
            onExited={alertPopup.forget}
            actions={
              // The one way out takes the focus; inside the alert, its text is read with it.
              // Its focus shows as the outline every control has, without the pulsing ripple.
              // eslint-disable-next-line jsx-a11y/no-autofocus
              <Button color="primary" autoFocus disableFocusRipple onClick={closeAlert}>
                {alertOptions?.okayLabel ?? 'OK'}
              </Button>
            }
          />
          <dialog.PopupDialog
            shown={confirmPopup.shown}
            onExited={confirmPopup.forget}
            actions={
              <>
                <Button color="secondary" onClick={closeConfirm}>
                  {confirmOptions?.cancelLabel ?? 'Cancelar'}
                </Button>
                <Button color="primary" onClick={okayConfirm}>
                  {confirmOptions?.okayLabel ?? 'OK'}
                </Button>
              </>
            }
          />
        </>
      )}
    </PopupContext.Provider>
  )
}
