/*
 * Draws one message dialog from state its caller holds: `shown` gives the texts and whether it is
 * open, `actions` the buttons. Closing takes two steps: `open` turns false while the options stay,
 * and once the fade ends `onExited` tells the caller, who can then drop them.
 */
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogContentText from '@mui/material/DialogContentText'
import DialogTitle from '@mui/material/DialogTitle'
import { useId, type ReactNode } from 'react'
import type { AlertOptions } from './PopupContext'
import type { Shown } from './usePopupState'

interface PopupDialogProps {
  shown: Shown<AlertOptions> | null
  onExited: () => void
  actions: ReactNode
}

/** A modal message: no onClose, so neither the overlay nor Escape closes it. */
export function PopupDialog({ shown, onExited, actions }: PopupDialogProps) {
  // Unique to each instance, since the alert and the confirm can be in the page together.
  const contentId = useId()
  return (
    <Dialog
      open={Boolean(shown?.open)}
      role="alertdialog"
      aria-describedby={contentId}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle>{shown?.options.title}</DialogTitle>
      <DialogContent>
        {/* A div, so that formatted content may hold blocks. */}
        <DialogContentText component="div" id={contentId}>
          {shown?.options.content}
        </DialogContentText>
      </DialogContent>
      <DialogActions>{actions}</DialogActions>
    </Dialog>
  )
}
