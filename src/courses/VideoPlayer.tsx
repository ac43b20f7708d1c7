import Box from '@mui/material/Box'
import { useEffect, useRef } from 'react'
import type { Player } from 'video.js/core'
import { videoJs } from './loadVideoJs'
import { useDeferredState } from '../hooks/deferred'
import { useLatest } from '../hooks/useLatest'

const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 2]

/**
 * Escape in one of the player's menus (speed, captions): the library hides the menu but leaves
 * the focus on its hidden entry, from where it falls to the page. It goes back to the menu's
 * button, which is where the student opened it.
 */
function focusMenuButtonOnEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || !(event.target instanceof Element)) return
  const menu = event.target.closest('.vjs-menu')
  menu?.parentElement?.querySelector<HTMLElement>(':scope > button')?.focus()
}

/** How often a playing video reports its position, at most. */
const POSITION_EVERY_MS = 5000

export interface PlayerEvents {
  /** The control exists; its element can take the focus. */
  onCreated?: (element: HTMLElement) => void
  /** The video played, or will not by itself (paused, failed): the wait is over. */
  onStarted?: () => void
  /** The position: every few seconds while playing, on pause, at the end and when the player goes. */
  onPosition?: (seconds: number, duration: number, ended: boolean) => void
  /**
   * The player's code came only after a failed fetch, and the address, granted that long
   * ago, did not play: it is for a new tap to ask for another.
   */
  onUnplayable?: () => void
}

interface VideoPlayerProps extends PlayerEvents {
  src: string
  type: string
  /** Where playback starts, in seconds; taken once, like the source. */
  startAt?: number
}

/**
 * Holds one player control for one address. The source is taken once, when
 * the player is shown; a new address comes with a new player. While the
 * player's code does not arrive, it is asked for again for as long as the
 * player is shown.
 */
export function VideoPlayer({ src, type, startAt = 0, ...events }: VideoPlayerProps) {
  const holder = useRef<HTMLDivElement>(null)
  const source = useRef({ src, type, startAt })
  const handlers = useLatest<PlayerEvents>(events)
  const { value: videojs, failures } = useDeferredState(videoJs, true)
  const cameLate = useLatest(failures > 0)

  useEffect(() => {
    const box = holder.current
    if (!box || !videojs) return
    let player: Player | null = null
    // Until the start position is applied, the player's own 0 must not overwrite a kept one.
    let positioned = false
    let lastReport = 0
    const report = (ended = false) => {
      if (!player || !positioned) return
      lastReport = Date.now()
      handlers.current.onPosition?.(player.currentTime() ?? 0, player.duration() ?? NaN, ended)
    }
    const onPageHide = () => report()
    box.addEventListener('keydown', focusMenuButtonOnEscape)
    // The control rebuilds its element; it lives inside our box so that
    // disposing it never touches what React drew.
    const element = document.createElement('video-js')
    element.className = 'video-js'
    box.appendChild(element)
    const created = videojs(element, {
      autoplay: true,
      controls: true,
      sources: [{ src: source.current.src, type: source.current.type }],
      playbackRates: PLAYBACK_RATES,
      fill: true,
      language: 'pt-BR',
    })
    player = created
    created.one('loadedmetadata', () => {
      const { startAt: from } = source.current
      if (from > 0) created.currentTime(from)
      positioned = true
    })
    created.on('timeupdate', () => {
      if (Date.now() - lastReport >= POSITION_EVERY_MS) report()
    })
    created.on('pause', () => report())
    created.on('ended', () => report(true))
    let played = false
    created.one('playing', () => (played = true))
    const late = cameLate.current
    created.on('error', () => {
      if (late && !played) handlers.current.onUnplayable?.()
    })
    for (const name of ['playing', 'pause', 'error'])
      created.on(name, () => handlers.current.onStarted?.())
    window.addEventListener('pagehide', onPageHide)
    handlers.current.onCreated?.(created.el() as HTMLElement)
    return () => {
      window.removeEventListener('pagehide', onPageHide)
      if (player && !player.ended()) report()
      box.removeEventListener('keydown', focusMenuButtonOnEscape)
      player?.dispose()
      player = null
    }
  }, [handlers, cameLate, videojs])

  return <Box ref={holder} sx={{ width: '100%', height: '100%' }} />
}
