/*
 * Holds the home page's two dialogs, the video player and the app prompt. Neither keeps state: the
 * page passes in what is open and clears it when `onClose` is called. They differ in how they can
 * be dismissed, since only the player also closes on Escape and on taps outside it.
 */
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogContentText from '@mui/material/DialogContentText'
import DialogTitle from '@mui/material/DialogTitle'
import { visuallyHidden } from '@mui/utils'
import { PLAY_STORE_URL, videoEmbedUrl } from '../config/settings'

/**
 * `noopener` keeps the opened page from reaching this one through `window.opener`.
 */
const NEW_WINDOW = { target: '_blank', rel: 'noopener noreferrer' } as const

/** The home page's player of a featured video; open while `videoId` is set. */
export function VideoDialog({ videoId, onClose }: { videoId: string | null; onClose: () => void }) {
  // The iframe exists only while there is an id, so clearing `videoId` removes the player and its
  // sound at once, while the dialog may still be fading out. The address gets `?autoplay=1`
  // appended, which requires that `videoEmbedUrl` return one without a query.
  return (
    <Dialog open={videoId !== null} onClose={onClose} fullWidth maxWidth="md">
      {/* The player has no visible title; this one names the dialog for screen readers. */}
      <DialogTitle style={visuallyHidden}>Vídeo do canal Zenturo</DialogTitle>
      <DialogContent sx={{ p: 0 }}>
        <div className="responsive-16x9">
          {videoId !== null && (
            <iframe
              title="Vídeo do canal Zenturo no YouTube"
              src={`${videoEmbedUrl(videoId)}?autoplay=1`}
              allow="autoplay; fullscreen; encrypted-media; picture-in-picture"
              allowFullScreen
            />
          )}
        </div>
      </DialogContent>
      <DialogActions>
        <Button color="primary" onClick={onClose}>
          Fechar
        </Button>
      </DialogActions>
    </Dialog>
  )
}

/** The prompt to install the phone app. */
export function DownloadDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // `onClose` goes to the "Agora não" button and not to the dialog, so Escape and outside taps
  // leave the prompt open. The store link does not close it either.
  return (
    <Dialog open={open}>
      <DialogTitle>Baixe o aplicativo do Zenturo</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Você pode acessar todo o conteúdo do Zenturo com mais facilidade através do aplicativo
          para smartphones!
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button color="secondary" onClick={onClose}>
          Agora não
        </Button>
        <Button color="primary" component="a" href={PLAY_STORE_URL} {...NEW_WINDOW}>
          Baixar na PlayStore
        </Button>
      </DialogActions>
    </Dialog>
  )
}
