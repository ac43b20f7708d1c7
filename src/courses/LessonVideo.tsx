/*
 * Draws the area of one video: its cover with the play button, player or quota message on top, and
 * below it the rendition buttons with the view count. Each tap goes through `requestVideoURL`,
 * which asks the service for an address; the reply then sets the state that decides which of the
 * three is shown. An address mounts `VideoPlayer`, which reports back when it plays, cannot play
 * or moves on. Refs beside the state number the requests, so that late replies are dropped, and
 * remember where the focus has to go next.
 */
import HdIcon from '@mui/icons-material/Hd'
import PlayArrowIcon from '@mui/icons-material/PlayArrow'
import Box from '@mui/material/Box'
import { CoverBox } from './CoverBox'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import { green, grey } from '@mui/material/colors'
import Paper from '@mui/material/Paper'
import Typography from '@mui/material/Typography'
import { useLayoutEffect, useRef, useState } from 'react'
import { apiPaths, getJson } from '../auth/service/api'
import { useAuth } from '../auth/AuthContext'
import { useToken } from '../auth/useToken'
import { isRecord } from '../auth/service/json'
import { useCourseId } from './CourseIdContext'
import { listKeys, type Video } from './data'
import { keepPosition, readPosition } from './playbackPositions'
import { useLatest } from '../hooks/useLatest'
import { VideoPlayer } from './VideoPlayer'

const QUOTA_MESSAGE =
  'Seu limite de visualizações expirou. Para mais informações, entre em contato com o Zenturo.'

/**
 * Used for the spoken name and for the icon, so that the two agree.
 */
const HD_FROM = 720

const WAIT_LABEL = 'Carregando vídeo'

/** What a screen reader hears for a rendition button, whose visible text stays the digits. */
function renditionLabel(height: string): string {
  const lines = Number(height)
  // Text that is not a positive number is read out as it came, without the "p". An empty text
  // counts as 0 and ends here too.
  if (!Number.isFinite(lines) || lines <= 0) return `Qualidade ${height}`
  // The higher limit has to be tested first, since 1080 also passes the lower one.
  const grade = lines >= 1080 ? ' (Full HD)' : lines >= HD_FROM ? ' (HD)' : ''
  return `Qualidade ${lines}p${grade}`
}

const CURRENT_RENDITION = {
  bgcolor: green[200],
  '&:hover': { bgcolor: green[200] },
  // Forced colours drop the background: a border in the system's highlight colour marks it
  // instead, in the room of the padding so that nothing moves.
  '@media (forced-colors: active)': { border: '2px solid Highlight', px: '6px', py: '4px' },
} as const

const layer = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const

export function LessonVideo({ video }: { video: Video }) {
  const { auth } = useAuth()
  // An empty account stands both for nobody logged in and for a user without an email.
  const account = auth.isLogged ? (auth.user?.email ?? '') : ''
  const courseId = useCourseId()
  const token = useToken()

  const [playingNow, setPlayingNow] = useState<string | null>(null)
  // -1 means that no rendition is current: while a request runs, and after one that failed or met
  // the quota.
  const [transcodedIndex, setTranscodedIndex] = useState(0)
  // Null until a reply brings a usable number.
  const [newViews, setNewViews] = useState<number | null>(null)
  const [extrapolatedViews, setExtrapolatedViews] = useState(false)
  // The wait after a tap: the address request is out, then the player prepares.
  const [asking, setAsking] = useState(false)
  const [started, setStarted] = useState(false)

  // Another video: the area starts over, keeping only the rendition index.
  const [shownVideoId, setShownVideoId] = useState(video.id)
  // Setting state while rendering makes React render again before it shows anything, so the new
  // video is never drawn with the old address. The id is stored first thing, which ends the loop
  // on the second pass.
  if (shownVideoId !== video.id) {
    setShownVideoId(video.id)
    setPlayingNow(null)
    setNewViews(null)
    setExtrapolatedViews(false)
    setAsking(false)
  }

  // Focus follows a tap on play: to the wait, then to the player or the quota message.
  const focusFollows = useRef(false)
  const waitIndicator = useRef<HTMLSpanElement>(null)
  const quotaMessage = useRef<HTMLDivElement>(null)
  // When the focused element is removed, the browser puts the focus on the body. Anything else
  // focused is the user's choice and is left alone.
  const focusLost = () =>
    document.activeElement === null || document.activeElement === document.body
  // The address replaces the play button, so its focus is lost and the wait takes it. The flag
  // stays set in that case because `onCreated` still has to pass the focus on to the player; for
  // the quota message the journey ends here.
  useLayoutEffect(() => {
    if (!focusFollows.current || !focusLost()) return
    if (playingNow) waitIndicator.current?.focus()
    else if (extrapolatedViews) {
      focusFollows.current = false
      quotaMessage.current?.focus()
    }
  }, [playingNow, extrapolatedViews])

  // A player that could not play its address gives way to the play button, and so does the focus.
  const area = useRef<HTMLDivElement>(null)
  const playButton = useRef<HTMLButtonElement>(null)
  const focusToPlay = useRef(false)
  function unplayable() {
    // Noted before the state changes, while the player is still in the document. Afterwards it
    // could not be told whether the focus had been inside it.
    focusToPlay.current = focusLost() || Boolean(area.current?.contains(document.activeElement))
    setPlayingNow(null)
    setStarted(false)
  }
  // The play button is drawn only once `playingNow` is empty, so the focus has to wait for that
  // render.
  useLayoutEffect(() => {
    if (playingNow || !focusToPlay.current) return
    focusToPlay.current = false
    playButton.current?.focus()
  }, [playingNow])

  // Each request takes a number; only the reply to the latest one, for the
  // video it was asked for, while the area is shown, is applied.
  const latest = useRef(0)
  const pending = useRef(false)
  const videoId = useLatest(video.id)
  // The cleanup runs when the video changes and when the area goes. Raising the number makes the
  // running request outdated, and clearing `pending` lets the new video be played without waiting
  // for the old reply.
  useLayoutEffect(
    () => () => {
      latest.current += 1
      pending.current = false
      focusFollows.current = false
    },
    [video.id],
  )

  // Without an index it is the play button asking, which is ignored while a request runs. A
  // rendition button passes its index, gets past that check and replaces the running request.
  function requestVideoURL(index?: number, fromPlayButton = false) {
    const renditions = video.transcodeds
    let chosen = index
    if (chosen === undefined) {
      // One tap must never cost two plays of the quota.
      if (pending.current) return
      // With no current rendition, the play button asks for the first one.
      chosen = renditions[transcodedIndex] ? transcodedIndex : 0
    }
    const rendition = renditions[chosen]
    // Reached with no renditions at all: the fallback to 0 finds nothing, and no request is sent.
    if (!rendition) return

    // Removes the running player at once. Even if the reply brings the same address again, a new
    // player is made for it.
    setPlayingNow(null)
    setExtrapolatedViews(false)
    setTranscodedIndex(-1)
    setAsking(true)
    setStarted(false)
    // A tap on a rendition button leaves the focus on that button, which stays on screen.
    focusFollows.current = fromPlayButton

    // If two taps take numbers 1 and 2, the reply to 1 finds 2 as the latest and is dropped, in
    // whichever order they arrive.
    const mine = ++latest.current
    const askedFor = video.id
    pending.current = true
    const current = () => latest.current === mine && videoId.current === askedFor
    getJson(apiPaths.videoURL(courseId, rendition.id), token()).then(
      (reply) => {
        // Has to come before anything is cleared: `pending` and `asking` now belong to the newer
        // request.
        if (!current()) return
        pending.current = false
        setAsking(false)
        if (!isRecord(reply)) return
        const views =
          typeof reply.views === 'number' && Number.isFinite(reply.views) ? reply.views : null
        setNewViews(views)
        // Checked ahead of the address, so one sent along with a spent quota is not played. The
        // count above is already taken over.
        if (reply.extrapolated_views === true) {
          setExtrapolatedViews(true)
          return
        }
        // An empty or missing address becomes null, which brings back the play button with this
        // rendition current.
        setPlayingNow(
          typeof reply.video_url === 'string' && reply.video_url !== '' ? reply.video_url : null,
        )
        setTranscodedIndex(chosen)
      },
      () => {
        // After a failure the count stays as it was and no rendition is current, so the next tap
        // on play asks for the first one.
        if (!current()) return
        pending.current = false
        setAsking(false)
      },
    )
  }

  // A count of 0 is treated like none, and the video's own number is shown.
  const count = newViews !== null && newViews !== 0 ? newViews : video.views
  const playingType = video.transcodeds[transcodedIndex]?.mime_type ?? ''
  const keys = listKeys(video.transcodeds.map((rendition) => rendition.height_resolution))

  // Used in two places, around the play button and over the player, but in one at a time, so a
  // single ref is enough. It lets taps through to what lies under it.
  const waitSpinner = (
    <CircularProgress
      ref={waitIndicator}
      aria-label={WAIT_LABEL}
      tabIndex={-1}
      size={88}
      thickness={2}
      sx={{ position: 'absolute', color: 'common.white', pointerEvents: 'none', outline: 'none' }}
    />
  )

  return (
    <div>
      <CoverBox ratio="56.25%" ground={grey[500]} cover={video.cover_url}>
        <Box ref={area} sx={layer}>
          {playingNow ? (
            <>
              <VideoPlayer
                key={playingNow}
                src={playingNow}
                type={playingType}
                startAt={readPosition(account, video.id)}
                onCreated={(element) => {
                  // Called when the player's element exists. The focus moves there only if it is
                  // still on the wait or lost; a user who has moved on meanwhile keeps their
                  // place.
                  if (!focusFollows.current) return
                  focusFollows.current = false
                  const focused = document.activeElement
                  if (focused === waitIndicator.current || focusLost()) element.focus()
                }}
                onStarted={() => setStarted(true)}
                onUnplayable={unplayable}
                onPosition={(seconds, duration, ended) =>
                  keepPosition(account, video.id, seconds, duration, ended)
                }
              />
              {!started && <Box sx={{ ...layer, pointerEvents: 'none' }}>{waitSpinner}</Box>}
            </>
          ) : !extrapolatedViews ? (
            <Box
              sx={{
                position: 'relative',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Paper
                ref={playButton}
                component="button"
                type="button"
                elevation={3}
                aria-label="Reproduzir vídeo"
                onClick={() => requestVideoURL(undefined, true)}
                sx={{ display: 'flex', p: 1, border: 0, borderRadius: '50%', cursor: 'pointer' }}
              >
                <PlayArrowIcon sx={{ width: 64, height: 64, fontSize: 64 }} />
              </Paper>
              {asking && waitSpinner}
            </Box>
          ) : null}
          {/* Present from the start, so that the quota message is announced when it appears. */}
          <Box role="status">
            {!playingNow && extrapolatedViews && (
              <Box
                ref={quotaMessage}
                tabIndex={-1}
                sx={{ p: 1, mx: 1, bgcolor: 'rgba(255, 255, 255, 0.8)', outline: 'none' }}
              >
                <Typography variant="body1">{QUOTA_MESSAGE}</Typography>
              </Box>
            )}
          </Box>
        </Box>
      </CoverBox>
      {video.transcodeds.length > 0 && (
        <Box sx={{ p: 1, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
          {video.transcodeds.map((rendition, index) => (
            <Button
              key={keys[index]}
              color="inherit"
              aria-pressed={index === transcodedIndex}
              aria-label={renditionLabel(rendition.height_resolution)}
              endIcon={Number(rendition.height_resolution) >= HD_FROM ? <HdIcon /> : undefined}
              onClick={() => requestVideoURL(index)}
              sx={index === transcodedIndex ? CURRENT_RENDITION : undefined}
            >
              {rendition.height_resolution}
            </Button>
          ))}
          <Typography component="span" sx={{ ml: 'auto', fontSize: '10px' }}>
            {`${count}/5 reproduções`}
          </Typography>
        </Box>
      )}
    </div>
  )
}
