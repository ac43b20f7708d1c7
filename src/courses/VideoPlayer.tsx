import Box from '@mui/material/Box'
import { useEffect, useRef } from 'react'
import type { Player } from 'video.js/core'
import { loadVideoJs } from './loadVideoJs'

export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 2]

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

interface VideoPlayerProps {
  src: string
  type: string
}

/**
 * Holds one player control for one address. The source is taken once, when
 * the player is shown; a new address comes with a new player.
 */
export function VideoPlayer({ src, type }: VideoPlayerProps) {
  const holder = useRef<HTMLDivElement>(null)
  const source = useRef({ src, type })

  useEffect(() => {
    const box = holder.current
    if (!box) return
    let removed = false
    let player: Player | null = null
    box.addEventListener('keydown', focusMenuButtonOnEscape)
    loadVideoJs().then(
      (videojs) => {
        if (removed) return
        // The control rebuilds its element; it lives inside our box so that
        // disposing it never touches what React drew.
        const element = document.createElement('video-js')
        element.className = 'video-js'
        box.appendChild(element)
        player = videojs(element, {
          autoplay: true,
          controls: true,
          sources: [source.current],
          playbackRates: PLAYBACK_RATES,
          fill: true,
          language: 'pt-BR',
        })
      },
      () => undefined,
    )
    return () => {
      removed = true
      box.removeEventListener('keydown', focusMenuButtonOnEscape)
      player?.dispose()
      player = null
    }
  }, [])

  return <Box ref={holder} sx={{ width: '100%', height: '100%' }} />
}
