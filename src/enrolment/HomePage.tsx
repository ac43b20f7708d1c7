import FacebookIcon from '@mui/icons-material/Facebook'
import InstagramIcon from '@mui/icons-material/Instagram'
import YouTubeIcon from '@mui/icons-material/YouTube'
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogContentText from '@mui/material/DialogContentText'
import DialogTitle from '@mui/material/DialogTitle'
import IconButton from '@mui/material/IconButton'
import Paper from '@mui/material/Paper'
import Typography from '@mui/material/Typography'
import { blue, purple, red } from '@mui/material/colors'
import { useState, type ReactNode } from 'react'
import { Layout } from '../app/layout/Layout'
import {
  BIOGRAPHY,
  BUILD_TARGET,
  FEATURED_VIDEOS,
  PICTURES,
  PLAY_STORE_URL,
  SOCIAL,
  TEACHER_NAME,
  videoEmbedUrl,
  videoStillUrl,
} from '../config/settings'
import { downloadPlatform } from './downloadPrompt'

const NEW_WINDOW = { target: '_blank', rel: 'noopener noreferrer' } as const

// The player has no visible title; this one names the dialog for screen readers.
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  p: 0,
  m: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const

const SOCIAL_BUTTONS: ReadonlyArray<{ name: string; href: string; icon: ReactNode }> = [
  {
    name: 'Instagram',
    href: SOCIAL.instagram,
    icon: <InstagramIcon sx={{ color: purple[700] }} />,
  },
  { name: 'Facebook', href: SOCIAL.facebook, icon: <FacebookIcon sx={{ color: blue[700] }} /> },
  { name: 'YouTube', href: SOCIAL.youtube, icon: <YouTubeIcon sx={{ color: red[500] }} /> },
]

export default function HomePage() {
  const [videoOpen, setVideoOpen] = useState<string | null>(null)
  const [downloadMobile, setDownloadMobile] = useState(() =>
    downloadPlatform(navigator.userAgent, BUILD_TARGET),
  )

  return (
    <Layout transparency={false}>
      <div className="home-cover" style={{ backgroundImage: `url(${PICTURES.homeCover})` }}>
        <div className="visible">
          <img className="illustration" src={PICTURES.illustration} alt="" />
          <img className="brand" src={PICTURES.brand} alt="Zenturo" />
          <div className="social">
            {SOCIAL_BUTTONS.map(({ name, href, icon }) => (
              <Paper key={name} elevation={3} className="social-button">
                {/* The button is the link itself: a link holding a button is not valid markup. */}
                <IconButton component="a" href={href} {...NEW_WINDOW} aria-label={name}>
                  {icon}
                </IconButton>
              </Paper>
            ))}
          </div>
        </div>
      </div>

      <section className="quem-e">
        <div className="container">
          {/* The screen's main heading: the app bar has no title here. */}
          <Typography variant="h4" component="h4" align="center" gutterBottom tabIndex={-1}>
            Quem é o Zenturo?
          </Typography>
          <img className="teacher-photo" src={PICTURES.teacherPhoto} alt={TEACHER_NAME} />
          {BIOGRAPHY.map((paragraph) => (
            <Typography key={paragraph} className="text-justify" component="p" sx={{ mb: 2 }}>
              {paragraph}
            </Typography>
          ))}
        </div>
      </section>

      <section className="canal-yt">
        <div className="container">
          <Typography variant="h6" component="p">
            Dicas Zenturo no YouTube
          </Typography>
          <Typography variant="subtitle1" component="p" color="text.secondary">
            Complemente seus estudos!
          </Typography>
          <div className="video-list">
            {FEATURED_VIDEOS.map((id, index) => (
              <button
                key={id}
                type="button"
                className="videoItem"
                style={{ backgroundImage: `url(${videoStillUrl(id)})` }}
                aria-label={`Assistir vídeo no YouTube: ${index + 1} de ${FEATURED_VIDEOS.length}`}
                onClick={() => setVideoOpen(id)}
              />
            ))}
          </div>
          <div className="channel-link">
            <Button
              variant="contained"
              component="a"
              href={SOCIAL.youtube}
              {...NEW_WINDOW}
              endIcon={<YouTubeIcon titleAccess="YouTube" />}
              // White on red 500 meets the contrast rule only as large text: bold from 18.67 px.
              sx={{
                color: '#fff',
                backgroundColor: red[500],
                fontSize: '1.25rem',
                fontWeight: 700,
                '&:hover': { backgroundColor: red[700] },
                // Asked for more contrast, the white label gets the 4.5:1 of ordinary text too.
                '@media (prefers-contrast: more)': {
                  backgroundColor: red[800],
                  '&:hover': { backgroundColor: red[900] },
                },
              }}
            >
              + dicas no canal do
            </Button>
          </div>
        </div>
      </section>

      <Dialog open={videoOpen !== null} onClose={() => setVideoOpen(null)} fullWidth maxWidth="md">
        <DialogTitle sx={VISUALLY_HIDDEN}>Vídeo do canal Zenturo</DialogTitle>
        <DialogContent sx={{ p: 0 }}>
          <div className="responsive-16x9">
            {videoOpen !== null && (
              <iframe
                title="Vídeo do canal Zenturo no YouTube"
                src={`${videoEmbedUrl(videoOpen)}?autoplay=1`}
                allow="autoplay; fullscreen; encrypted-media; picture-in-picture"
                allowFullScreen
              />
            )}
          </div>
        </DialogContent>
        <DialogActions>
          <Button color="primary" onClick={() => setVideoOpen(null)}>
            Fechar
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog open={downloadMobile !== false}>
        <DialogTitle>Baixe o aplicativo do Zenturo</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Você pode acessar todo o conteúdo do Zenturo com mais facilidade através do aplicativo
            para smartphones!
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button color="secondary" onClick={() => setDownloadMobile(false)}>
            Agora não
          </Button>
          <Button color="primary" component="a" href={PLAY_STORE_URL} {...NEW_WINDOW}>
            Baixar na PlayStore
          </Button>
        </DialogActions>
      </Dialog>
    </Layout>
  )
}
