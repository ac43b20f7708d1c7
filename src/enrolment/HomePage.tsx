/*
 * Draws the home page in two stages: the cover and the teacher's photo at once, the biography and
 * the channel band after the first paint. Two pieces of state decide about dialogs, the id of the
 * chosen video and the platform to offer a download for. Either one asks for the deferred dialog
 * code, which is also fetched ahead when the browser is idle. Closing a dialog resets its piece of
 * state, and a tile in `ChannelBand` sets the video through `onOpen`.
 */
import FacebookIcon from '@mui/icons-material/Facebook'
import InstagramIcon from '@mui/icons-material/Instagram'
import YouTubeIcon from '@mui/icons-material/YouTube'
import Button from '@mui/material/Button'
import IconButton from '@mui/material/IconButton'
import Paper from '@mui/material/Paper'
import Typography from '@mui/material/Typography'
import { blue, purple, red } from '@mui/material/colors'
import { useEffect, useState, type ReactNode } from 'react'
import { deferred, prefetchWhenIdle, useDeferred } from '../hooks/deferred'
import { useFirstPaintDone } from '../hooks/firstPaint'
import { Layout } from '../app/layout/Layout'
import {
  BIOGRAPHY,
  BUILD_TARGET,
  FEATURED_VIDEOS,
  PICTURES,
  SOCIAL,
  TEACHER_NAME,
  videoStillUrl,
} from '../config/settings'
import { downloadPlatform } from './downloadPrompt'

/**
 * Importing this from `HomeDialogs` instead would load that module together with the page and undo
 * the deferral below.
 */
const NEW_WINDOW = { target: '_blank', rel: 'noopener noreferrer' } as const

// The dialogs' code comes after the page: one opens on a tap, the other only on Android.
const homeDialogs = deferred(() => import('./HomeDialogs'))

/**
 * Built once when the module loads, as nothing in it depends on props or state. `name` serves both
 * as the React key and as the accessible label, so it has to be unique.
 */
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
  // Holds the id of the video to play, with null for a closed player, so no separate open flag can
  // disagree with it.
  const [videoOpen, setVideoOpen] = useState<string | null>(null)
  // The function form makes React work out the platform on the first drawing only. "Agora não"
  // later sets false, and since nothing sets it back, the prompt stays away until the page is
  // mounted again.
  const [downloadMobile, setDownloadMobile] = useState(() =>
    downloadPlatform(navigator.userAgent, BUILD_TARGET),
  )
  // The second argument is true once a video is chosen or a download is due. On an iPhone
  // `downloadMobile` is false, so the dialogs' code is not needed for drawing until a tile is
  // tapped.
  const dialogs = useDeferred(homeDialogs, videoOpen !== null || downloadMobile !== false)
  // On a phone the first screenful ends at the teacher's photo.
  const belowFold = useFirstPaintDone()
  // Fetches the code ahead without drawing anything, so the first tap on a tile need not wait for
  // the network if the fetch has finished. The empty list runs it once per mount.
  useEffect(() => prefetchWhenIdle(homeDialogs), [])

  // `dialogs` is falsy until the code has arrived, so a tap before then is not lost: `videoOpen`
  // already holds the id, and the player opens with it when the module comes in. The biography
  // uses each paragraph as its key, so two identical paragraphs would clash.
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
          {belowFold &&
            BIOGRAPHY.map((paragraph) => (
              <Typography key={paragraph} className="text-justify" component="p" sx={{ mb: 2 }}>
                {paragraph}
              </Typography>
            ))}
        </div>
      </section>

      {belowFold && <ChannelBand onOpen={setVideoOpen} />}

      {dialogs && (
        <>
          <dialogs.VideoDialog videoId={videoOpen} onClose={() => setVideoOpen(null)} />
          <dialogs.DownloadDialog
            open={downloadMobile !== false}
            onClose={() => setDownloadMobile(false)}
          />
        </>
      )}
    </Layout>
  )
}

/** The channel's band: featured videos and the channel button. */
function ChannelBand({ onOpen }: { onOpen: (videoId: string) => void }) {
  // Each tile is an empty button with a still as its background, so the `aria-label` is its only
  // name. The position counts from 1: index 1 in a list of four reads "2 de 4". The ids are also
  // the React keys and must differ. The channel button's label ends in its icon: "+ dicas no canal
  // do" is completed by the icon's title, "YouTube", so removing `titleAccess` would cut the name
  // short for screen readers.
  return (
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
              onClick={() => onOpen(id)}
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
  )
}
