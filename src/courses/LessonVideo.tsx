import HdIcon from '@mui/icons-material/Hd'
import PlayArrowIcon from '@mui/icons-material/PlayArrow'
import Box from '@mui/material/Box'
import { CoverBox } from './CoverBox'
import Button from '@mui/material/Button'
import { green, grey } from '@mui/material/colors'
import Paper from '@mui/material/Paper'
import Typography from '@mui/material/Typography'
import { useLayoutEffect, useRef, useState } from 'react'
import { apiPaths, getJson } from '../auth/api'
import { useAuth } from '../auth/AuthContext'
import { isRecord } from '../auth/json'
import { useCourseId } from './CourseIdContext'
import { listKeys, type Video } from './data'
import { useLatest } from './useLatest'
import { VideoPlayer } from './VideoPlayer'

export const QUOTA_MESSAGE =
  'Seu limite de visualizações expirou. Para mais informações, entre em contato com o Zenturo.'

const HD_FROM = 720

export function LessonVideo({ video }: { video: Video }) {
  const { authorizationToken } = useAuth()
  const courseId = useCourseId()
  const token = useLatest(authorizationToken)

  const [playingNow, setPlayingNow] = useState<string | null>(null)
  const [transcodedIndex, setTranscodedIndex] = useState(0)
  const [newViews, setNewViews] = useState<number | null>(null)
  const [extrapolatedViews, setExtrapolatedViews] = useState(false)

  // Another video: the area starts over, keeping only the rendition index.
  const [shownVideoId, setShownVideoId] = useState(video.id)
  if (shownVideoId !== video.id) {
    setShownVideoId(video.id)
    setPlayingNow(null)
    setNewViews(null)
    setExtrapolatedViews(false)
  }

  // Each request takes a number; only the reply to the latest one, for the
  // video it was asked for, while the area is shown, is applied.
  const latest = useRef(0)
  const pending = useRef(false)
  const videoId = useLatest(video.id)
  useLayoutEffect(
    () => () => {
      latest.current += 1
      pending.current = false
    },
    [video.id],
  )

  function requestVideoURL(index?: number) {
    const renditions = video.transcodeds
    let chosen = index
    if (chosen === undefined) {
      // One tap must never cost two plays of the quota.
      if (pending.current) return
      // With no current rendition, the play button asks for the first one.
      chosen = renditions[transcodedIndex] ? transcodedIndex : 0
    }
    const rendition = renditions[chosen]
    if (!rendition) return

    setPlayingNow(null)
    setExtrapolatedViews(false)
    setTranscodedIndex(-1)

    const mine = ++latest.current
    const askedFor = video.id
    pending.current = true
    const current = () => latest.current === mine && videoId.current === askedFor
    getJson(apiPaths.videoURL(courseId, rendition.id), token.current).then(
      (reply) => {
        if (!current()) return
        pending.current = false
        if (!isRecord(reply)) return
        const views =
          typeof reply.views === 'number' && Number.isFinite(reply.views) ? reply.views : null
        setNewViews(views)
        if (reply.extrapolated_views === true) {
          setExtrapolatedViews(true)
          return
        }
        setPlayingNow(
          typeof reply.video_url === 'string' && reply.video_url !== '' ? reply.video_url : null,
        )
        setTranscodedIndex(chosen)
      },
      () => {
        if (current()) pending.current = false
      },
    )
  }

  const count = newViews !== null && newViews !== 0 ? newViews : video.views
  const playingType = video.transcodeds[transcodedIndex]?.mime_type ?? ''
  const keys = listKeys(video.transcodeds.map((rendition) => rendition.height_resolution))

  return (
    <div>
      <CoverBox ratio="56.25%" ground={grey[500]} cover={video.cover_url}>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {playingNow ? (
            <VideoPlayer key={playingNow} src={playingNow} type={playingType} />
          ) : !extrapolatedViews ? (
            <Paper
              component="button"
              type="button"
              elevation={3}
              aria-label="Reproduzir vídeo"
              onClick={() => requestVideoURL()}
              sx={{ display: 'flex', p: 1, border: 0, borderRadius: '50%', cursor: 'pointer' }}
            >
              <PlayArrowIcon sx={{ width: 64, height: 64, fontSize: 64 }} />
            </Paper>
          ) : (
            <Box sx={{ p: 1, mx: 1, bgcolor: 'rgba(255, 255, 255, 0.8)' }}>
              <Typography variant="body1">{QUOTA_MESSAGE}</Typography>
            </Box>
          )}
        </Box>
      </CoverBox>
      {video.transcodeds.length > 0 && (
        <Box sx={{ p: 1, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
          {video.transcodeds.map((rendition, index) => (
            <Button
              key={keys[index]}
              color="inherit"
              aria-pressed={index === transcodedIndex}
              endIcon={Number(rendition.height_resolution) >= HD_FROM ? <HdIcon /> : undefined}
              onClick={() => requestVideoURL(index)}
              sx={
                index === transcodedIndex
                  ? { bgcolor: green[200], '&:hover': { bgcolor: green[200] } }
                  : undefined
              }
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
