import Box from '@mui/material/Box'
import type { ReactNode } from 'react'

interface Props {
  /** The box's height as a share of its width, e.g. "56.25%" for 16:9. */
  ratio: string
  /** The plain ground shown without a cover. */
  ground: string
  cover: string
  children?: ReactNode
}

/** A box of fixed proportions showing a cover scaled to fill it, or a plain ground. */
export function CoverBox({ ratio, ground, cover, children }: Props) {
  return (
    <Box sx={{ position: 'relative', width: '100%', height: 0, pb: ratio, bgcolor: ground }}>
      {cover && (
        <Box
          component="img"
          src={cover}
          alt=""
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {children}
    </Box>
  )
}
