import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import CloudOffIcon from '@mui/icons-material/CloudOff'
import { useEffect, useRef, type ReactNode } from 'react'
import { NO_ANSWER } from './service/api'

const translations: Record<string, string> = {
  [NO_ANSWER]: 'Sem resposta do servidor. Talvez você não esteja conectado a internet.',
}

export function translateError(message: string): string {
  return translations[message] ?? message
}

interface Props {
  /** While it is a non-empty text, the error screen stands in place of `children`. */
  message?: string | null
  reload?: () => void
  /** The screen replaces screens the student was on: their focus goes to "Recarregar". */
  focusReload?: boolean
  children?: ReactNode
}

/**
 * The session's error screen, drawn in place of `children` while there is a message. Its
 * status region is in the page all along, before and between errors, so that a screen reader
 * hears the message when it arrives in it: a region added with its text already inside is
 * not read out.
 */
export function AuthErrorScreen({
  message,
  reload = () => window.location.reload(),
  focusReload = false,
  children,
}: Props) {
  const failed = Boolean(message)
  const reloadButton = useRef<HTMLButtonElement>(null)

  useEffect(() => {
    const focused = document.activeElement
    // What the student was on went with the screens; nothing else is taken from them.
    if (failed && focusReload && (focused === null || focused === document.body))
      reloadButton.current?.focus()
  }, [failed, focusReload])

  // Every part keeps its place among its siblings in both forms, so the region is never drawn anew.
  return (
    <div role={failed ? 'main' : undefined} style={failed ? { textAlign: 'center' } : undefined}>
      {failed && (
        <div className="container">
          <CloudOffIcon aria-hidden="true" sx={{ width: 64, height: 64, color: '#9E9E9E' }} />
        </div>
      )}
      <div className={failed ? 'container' : undefined}>
        <div role="status">
          {failed && (
            <Typography variant="h5" component="h1" color="textPrimary">
              {translateError(message ?? '')}
            </Typography>
          )}
        </div>
      </div>
      {failed && (
        <div className="container">
          <Button ref={reloadButton} variant="contained" color="primary" onClick={() => reload()}>
            Recarregar
          </Button>
        </div>
      )}
      {!failed && children}
    </div>
  )
}
